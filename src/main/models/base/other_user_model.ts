import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

/** The kept members, in wire order. */
const FIELDS = {
  id: ['id', 'int'],
  name: ['name', 'str'],
  createtime: ['createtime', 'int'],
} as const;

/** Members of the server's person object that are type-checked and dropped (its password among them). */
const CHECKED = {
  type: 'int',
  job_no: 'str',
  sex: 'int',
  id_number: 'str',
  phone: 'str',
  title: 'str',
  remark: 'str',
  status: 'int',
  password: 'str',
} as const;

/**
 * A staff member offered in a person picker: only the id, the name and the creation time are
 * kept. The other members of the server's person object (its password among them) are
 * type-checked and dropped.
 */
export class OtherUserModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<OtherUserModel> {
  static fromMap(map: JsonMap): OtherUserModel {
    return new OtherUserModel(OtherUserModel.readValues(map));
  }

  parse(value: unknown): OtherUserModel {
    return OtherUserModel.fromMap(asJsonMap(value));
  }
}
