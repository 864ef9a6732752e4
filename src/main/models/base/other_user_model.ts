import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';

/**
 * A staff member offered in a person picker: only the id, the name and the creation time are
 * kept. The other members of the server's person object (its password among them) are
 * type-checked and dropped.
 */
export class OtherUserModel implements HttpDataProtocol<OtherUserModel> {
  id?: number;
  name?: string;
  createtime?: number;

  constructor(init: { id?: number; name?: string; createtime?: number } = {}) {
    this.id = init.id;
    this.name = init.name;
    this.createtime = init.createtime;
  }

  static fromMap(map: JsonMap): OtherUserModel {
    read.int(map, 'type');
    read.str(map, 'job_no');
    read.int(map, 'sex');
    read.str(map, 'id_number');
    read.str(map, 'phone');
    read.str(map, 'title');
    read.str(map, 'remark');
    read.int(map, 'status');
    read.str(map, 'password');
    return new OtherUserModel({
      id: read.int(map, 'id'),
      name: read.str(map, 'name'),
      createtime: read.int(map, 'createtime'),
    });
  }

  parse(value: unknown): OtherUserModel {
    return OtherUserModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return { id: this.id ?? null, name: this.name ?? null, createtime: this.createtime ?? null };
  }
}
