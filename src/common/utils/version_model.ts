import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '../protocol/http_data_protocol';

/**
 * The latest published version, as the distribution service ("buildVersion"), the App Store
 * lookup ("version") or the deployment's version file ("version") gives it.
 */
export class VersionModel implements HttpDataProtocol<VersionModel> {
  version?: string;

  /** Fills this model from a map; the names and ids beside the version are type-checked, not kept. */
  formMap(map: JsonMap): VersionModel {
    read.str(map, 'buildName');
    read.str(map, 'trackName');
    read.str(map, 'buildBuildVersion');
    read.str(map, 'buildIdentifier');
    read.str(map, 'bundleId');
    const build = read.str(map, 'buildVersion');
    const plain = read.str(map, 'version');
    this.version = build ?? plain;
    return this;
  }

  static parse(value: unknown): VersionModel {
    return new VersionModel().formMap(asJsonMap(value));
  }

  parse(value: unknown): VersionModel {
    return VersionModel.parse(value);
  }
}
