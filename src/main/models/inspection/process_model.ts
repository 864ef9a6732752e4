import { asJsonMap, read, type HttpDataProtocol, type JsonMap } from '@/common/protocol/http_data_protocol';

/**
 * One step of the work process. Every member is type-checked when read; only the section, the
 * content and the creation time are kept.
 */
export class ProcessModel implements HttpDataProtocol<ProcessModel> {
  workSection?: string;
  workContent?: string;
  createtime?: number;

  constructor(init: { workSection?: string; workContent?: string; createtime?: number } = {}) {
    this.workSection = init.workSection;
    this.workContent = init.workContent;
    this.createtime = init.createtime;
  }

  static fromMap(map: JsonMap): ProcessModel {
    read.int(map, 'id');
    read.str(map, 'number');
    read.int(map, 'status');
    read.int(map, 'updatetime');
    read.int(map, 'uid');
    read.str(map, 'user_name');
    read.str(map, 'remark');
    return new ProcessModel({
      workSection: read.str(map, 'work_section'),
      workContent: read.str(map, 'work_content'),
      createtime: read.int(map, 'createtime'),
    });
  }

  parse(value: unknown): ProcessModel {
    return ProcessModel.fromMap(asJsonMap(value));
  }

  toMap(): JsonMap {
    return {
      work_section: this.workSection ?? null,
      work_content: this.workContent ?? null,
      createtime: this.createtime ?? null,
    };
  }
}
