import { asJsonMap, type HttpDataProtocol, type JsonMap } from '../protocol/http_data_protocol';
import { readFields } from '../protocol/record_fields';

/** The two places the version may come in; the distribution service's wins. */
const FIELDS = {
  buildVersion: ['buildVersion', 'str'],
  version: ['version', 'str'],
} as const;

/** Members of the answers that are type-checked and dropped. */
const CHECKED = {
  buildName: 'str',
  trackName: 'str',
  buildBuildVersion: 'str',
  buildIdentifier: 'str',
  bundleId: 'str',
} as const;

/**
 * The latest published version, as the distribution service ("buildVersion"), the App Store
 * lookup ("version") or the deployment's version file ("version") gives it.
 */
export class VersionModel implements HttpDataProtocol<VersionModel> {
  version?: string;

  /** Fills this model from a map; the names and ids beside the version are type-checked, not kept. */
  formMap(map: JsonMap): VersionModel {
    const { buildVersion, version } = readFields(map, FIELDS, CHECKED);
    this.version = buildVersion ?? version;
    return this;
  }

  static parse(value: unknown): VersionModel {
    return new VersionModel().formMap(asJsonMap(value));
  }

  parse(value: unknown): VersionModel {
    return VersionModel.parse(value);
  }
}
