import { Settings } from '@/common/config/settings';
import type { DioResponse } from '@/common/network/dio_response';
import { DioUtil } from '@/common/network/dio_util';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { HomeDataModel } from '../models/home/home_data_model';

const url = (path: string) => Settings.baseUrl + path;

type ListAnswer = Promise<DioResponse<EmptyServerData<JsonMap[]>>>;

/**
 * Requests of the dashboard. Nothing here shows anything; every outcome comes back as a
 * `DioResponse`. The list answers carry a bare list of maps: read them with
 * `readRecords(r.data?.data, X.fromMap)`.
 */
export class HomeServer {
  /** The dashboard: latest notice, the user's plans and the stock warnings. */
  static homeData(
    uid: number | undefined,
    companyId: number | undefined,
  ): Promise<DioResponse<BaseServerData<HomeDataModel>>> {
    return DioUtil.post(
      url('/api/index/index'),
      { uid, company_id: companyId },
      BaseServerData.t(new HomeDataModel()),
    );
  }

  /** Store-out requests waiting for this user's review (`InventoryOutModel`). */
  static homeEquipmentOut(uid: number | undefined): ListAnswer {
    return DioUtil.post(url('/api/index/checkOutEquipment'), { uid }, new EmptyServerData<JsonMap[]>());
  }

  /** The water-stop notices this user has to handle (`StopWaterModel`). */
  static homeWaterListById(uid: number | undefined): ListAnswer {
    return DioUtil.post(url('/api/index/stopWaterByUid'), { uid }, new EmptyServerData<JsonMap[]>());
  }

  /** All water-stop notices of the company (`StopWaterModel`). */
  static homeWaterList(companyId: number | undefined): ListAnswer {
    return DioUtil.post(
      url('/api/index/stopWaterNotice'),
      { company_id: companyId },
      new EmptyServerData<JsonMap[]>(),
    );
  }
}
