import { asJsonMap, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';
import { fieldRecord } from '@/common/protocol/record_fields';

/** The kept members of a process step, in wire order. */
const FIELDS = {
  workSection: ['work_section', 'str'],
  workContent: ['work_content', 'str'],
  createtime: ['createtime', 'int'],
} as const;

/** Members of the server's record that are type-checked and dropped. */
const CHECKED = {
  id: 'int',
  number: 'str',
  status: 'int',
  updatetime: 'int',
  uid: 'int',
  user_name: 'str',
  remark: 'str',
} as const;

/**
 * One step of the work process. Every member is type-checked when read; only the section, the
 * content and the creation time are kept.
 */
export class ProcessModel extends fieldRecord(FIELDS, CHECKED) implements HttpDataProtocol<ProcessModel> {
  static fromMap(map: JsonMap): ProcessModel {
    return new ProcessModel(ProcessModel.readValues(map));
  }

  parse(value: unknown): ProcessModel {
    return ProcessModel.fromMap(asJsonMap(value));
  }
}
