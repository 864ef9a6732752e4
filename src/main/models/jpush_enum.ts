import { NavigatorUtil } from '@/common/utils/navigator_util';
import { rootNavigator } from '@/common/router/navigator';
import { routeElement } from '@/common/router/route_table';

/** The screens a notification can name; the number a notification carries is the index. */
export enum JPushJump {
  none = 0,
  stopWater = 1,
  meeting = 2,
  equipmentOut = 3,
  overtime = 4,
  dustRemoval = 5,
  errorReport = 6,
}

/** The tab switches of the main screen that a notification may ask for. */
export interface PushMainTabs {
  toInventory(): void;
  toPlanned(): void;
  toManage(): void;
}

/** The home screen's refresh, run when a notification arrives. */
export interface PushHomeRefresh {
  fetchLatestData(): Promise<void>;
}

/**
 * What the push service reaches on the screens, found at the moment it is needed. The main
 * screen fills it in (the services know no screen module); absent while it is not built.
 */
export const PushScreens: {
  mainTabs: () => PushMainTabs | undefined;
  home: () => PushHomeRefresh | undefined;
} = {
  mainTabs: () => undefined,
  home: () => undefined,
};

type PushMap = Record<string, unknown>;

function mapOf(v: unknown): PushMap | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PushMap) : undefined;
}

/**
 * The jump number of an opened notification: "extra" → "cn.jpush.android.EXTRA" → "data" →
 * "jump". A step that is absent or not a map, a "jump" that is not an integer, or a number
 * outside the table gives `none`.
 */
export function readJump(message: unknown): JPushJump {
  const extras = mapOf(mapOf(mapOf(message)?.extra)?.['cn.jpush.android.EXTRA']);
  const jump = mapOf(extras?.data)?.jump;
  if (typeof jump !== 'number' || !Number.isInteger(jump)) return JPushJump.none;
  return jump >= JPushJump.none && jump <= JPushJump.errorReport ? (jump as JPushJump) : JPushJump.none;
}

const MAIN_ROUTE = '/MainNavigationPage';

/** Pages being opened by a notification: a second notice for the same page meanwhile opens none. */
const opening = new Set<string>();

async function openUnlessOnTop(route: '/HomeMessagePage' | '/SafetyTrainingPage' | '/WorkOvertimePage'): Promise<void> {
  if (NavigatorUtil.topPageName === route || opening.has(route)) return;
  opening.add(route);
  try {
    const element = await routeElement(route);
    // Checked again once loaded: the page may have been opened meanwhile.
    if (NavigatorUtil.topPageName !== route) void rootNavigator.push(rootNavigator.makeEntry(element, { name: route }));
  } catch {
    // A page that cannot be loaded (offline, say) is simply not opened.
  } finally {
    opening.delete(route);
  }
}

function onMain(run: (tabs: PushMainTabs) => void): void {
  if (NavigatorUtil.topPageName !== MAIN_ROUTE) return;
  const tabs = PushScreens.mainTabs();
  if (tabs) run(tabs);
}

export const JPushJumpEx = {
  /** Opens what an opened notification names. */
  push(jump: JPushJump): Promise<void> {
    switch (jump) {
      case JPushJump.stopWater:
        return openUnlessOnTop('/HomeMessagePage');
      case JPushJump.meeting:
        return openUnlessOnTop('/SafetyTrainingPage');
      case JPushJump.overtime:
        return openUnlessOnTop('/WorkOvertimePage');
      case JPushJump.equipmentOut:
        onMain((t) => t.toInventory());
        break;
      case JPushJump.dustRemoval:
        onMain((t) => t.toPlanned());
        break;
      case JPushJump.errorReport:
        onMain((t) => t.toManage());
        break;
      default:
        break;
    }
    return Promise.resolve();
  },
};
