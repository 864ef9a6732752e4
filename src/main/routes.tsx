/*
 * Maps each route name to a loader, derives the props of every page from that same table, and
 * hands the table to the router. At the type level the inferred type of `appRoutes` flows through
 * `PropsOfLoader` into `AppRouteProps`, which is merged into the router module's own `RouteProps`.
 * At run time the same object, viewed as a plain record of loaders, goes to `registerRoutes` while
 * this module is being evaluated. The module therefore has to be imported for its side effect
 * before a page is pushed by name. Names and props cannot drift apart, because neither is written
 * down a second time.
 */
import type { ComponentProps, JSXElementConstructor } from 'react';
import { registerRoutes, type PageLoader } from '@/common/router/route_table';

/**
 * The route table: every page of the app by its route name, each loaded on demand by a dynamic
 * import, so that the start-up code holds no page and a subsystem's screens load when first
 * opened. Pages push pages by these names (`NavigatorUtil.pushNamed`), never by importing them.
 * A new page adds one line here; its props are then checked at every push.
 */
export const appRoutes = {
  // App shell and login
  '/LoginMainPage': () => import('@/modules/login/pages/login_main_page').then((m) => m.LoginMainPage),
  '/ForgetPasswordPage': () =>
    import('@/modules/login/pages/forget_password_page').then((m) => m.ForgetPasswordPage),
  '/UserProtocolPage': () =>
    import('@/modules/login/pages/user_protocol_page').then((m) => m.UserProtocolPage),
  '/BaseEditPasswordPage': () =>
    import('@/modules/login/pages/base_edit_password_page').then((m) => m.BaseEditPasswordPage),
  '/MainNavigationPage': () =>
    import('@/modules/navigation/pages/main_navigation_page').then((m) => m.MainNavigationPage),
  '/QrScanPage': () => import('@/modules/qr_scan/pages/qr_scan_page').then((m) => m.QrScanPage),

  // Saves kept without signal
  '/OutboxPage': () => import('@/modules/outbox/pages/outbox_page').then((m) => m.OutboxPage),

  // Home
  '/HomeMainPage': () => import('@/modules/home/pages/home_main_page').then((m) => m.HomeMainPage),
  '/HomeMessagePage': () => import('@/modules/home/pages/home_message_page').then((m) => m.HomeMessagePage),
  '/SafetyTrainingPage': () =>
    import('@/modules/home/pages/safety_training_page').then((m) => m.SafetyTrainingPage),
  '/WorkOvertimePage': () =>
    import('@/modules/home/pages/work_overtime_page').then((m) => m.WorkOvertimePage),
  '/WorkOvertimeAddPage': () =>
    import('@/modules/home/pages/work_overtime_add_page').then((m) => m.WorkOvertimeAddPage),

  // Base data
  '/BaseDataPage': () => import('@/modules/base/pages/base_data_page').then((m) => m.BaseDataPage),
  '/BaseDataAreaPage': () =>
    import('@/modules/base/pages/base_data_area_page').then((m) => m.BaseDataAreaPage),
  '/BaseDataPumpListPage': () =>
    import('@/modules/base/pages/base_data_pump_list_page').then((m) => m.BaseDataPumpListPage),
  '/BaseDataPumpDetailPage': () =>
    import('@/modules/base/pages/base_data_pump_detail_page').then((m) => m.BaseDataPumpDetailPage),
  '/BaseDataWaterListPage': () =>
    import('@/modules/base/pages/base_data_water_list_page').then((m) => m.BaseDataWaterListPage),
  '/BaseDataWaterDetailPage': () =>
    import('@/modules/base/pages/base_data_water_detail_page').then((m) => m.BaseDataWaterDetailPage),
  '/BaseDataAmmeterListPage': () =>
    import('@/modules/base/pages/base_data_ammeter_list_page').then((m) => m.BaseDataAmmeterListPage),
  '/BaseDataAmmeterDetailPage': () =>
    import('@/modules/base/pages/base_data_ammeter_detail_page').then((m) => m.BaseDataAmmeterDetailPage),
  '/BaseDataComponentsListPage': () =>
    import('@/modules/base/pages/base_data_components_list_page').then((m) => m.BaseDataComponentsListPage),
  '/BaseDataComponentsDetailPage': () =>
    import('@/modules/base/pages/base_data_components_detail_page').then(
      (m) => m.BaseDataComponentsDetailPage,
    ),

  // Inspection
  '/InspectionMainPage': () =>
    import('@/modules/inspection/pages/inspection_main_page').then((m) => m.InspectionMainPage),
  '/InspectionResultDetailPage': () =>
    import('@/modules/inspection/pages/inspection_result_detail_page').then(
      (m) => m.InspectionResultDetailPage,
    ),
  '/InspectionResultEditPage': () =>
    import('@/modules/inspection/pages/inspection_result_edit_page').then((m) => m.InspectionResultEditPage),
  '/InspectionResultTypeDetailPage': () =>
    import('@/modules/inspection/pages/inspection_result_type_detail_page').then(
      (m) => m.InspectionResultTypeDetailPage,
    ),
  '/InspectionResultTypeEditPage': () =>
    import('@/modules/inspection/pages/inspection_result_type_edit_page').then(
      (m) => m.InspectionResultTypeEditPage,
    ),

  // Inventory
  '/InventoryMainPage': () =>
    import('@/modules/inventory/pages/inventory_main_page').then((m) => m.InventoryMainPage),
  '/InventoryIntoDetailPage': () =>
    import('@/modules/inventory/pages/inventory_into_detail_page').then((m) => m.InventoryIntoDetailPage),
  '/InventoryOutDetailPage': () =>
    import('@/modules/inventory/pages/inventory_out_detail_page').then((m) => m.InventoryOutDetailPage),
  '/InventoryOutEditPage': () =>
    import('@/modules/inventory/pages/inventory_out_edit_page').then((m) => m.InventoryOutEditPage),
  '/InventorySearchPage': () =>
    import('@/modules/inventory/pages/inventory_search_page').then((m) => m.InventorySearchPage),
  '/EquipmentCodeSearchPage': () =>
    import('@/modules/inventory/pages/equipment_code_search_page').then((m) => m.EquipmentCodeSearchPage),

  // Planned maintenance
  '/PlannedMainPage': () =>
    import('@/modules/planned/pages/planned_main_page').then((m) => m.PlannedMainPage),

  // Repair management
  '/ManageMainPage': () => import('@/modules/manage/pages/manage_main_page').then((m) => m.ManageMainPage),
  '/ManageSearchPage': () =>
    import('@/modules/manage/pages/manage_search_page').then((m) => m.ManageSearchPage),
  '/BrokenRecordsEditPage': () =>
    import('@/modules/manage/pages/broken_records_edit_page').then((m) => m.BrokenRecordsEditPage),
  '/BrokenRecordsDetailPage': () =>
    import('@/modules/manage/pages/broken_records_detail_page').then((m) => m.BrokenRecordsDetailPage),
  '/MaintenanceRecordsEditPage': () =>
    import('@/modules/manage/pages/maintenance_records_edit_page').then((m) => m.MaintenanceRecordsEditPage),
  '/MaintenanceRecordsDetailPage': () =>
    import('@/modules/manage/pages/maintenance_records_detail_page').then(
      (m) => m.MaintenanceRecordsDetailPage,
    ),
};

/**
 * Gives the props of the page a loader resolves to. For '/QrScanPage' the loader returns a promise
 * of the `QrScanPage` component, `C` is inferred as that component's type, and the result is its
 * `ComponentProps`. A loader that resolves to something else, such as the whole module when the
 * `.then((m) => ...)` step is forgotten, gives `never`, and so does one with a required parameter.
 * The `any` is needed in the constraint: props are a parameter of the component, so a stricter
 * type there would turn away pages that have required props.
 */
type PropsOfLoader<L> = L extends () => Promise<infer C extends JSXElementConstructor<any>>
  ? ComponentProps<C>
  : never;

/** The props of every route of the table. */
export type AppRouteProps = { [K in keyof typeof appRoutes]: PropsOfLoader<(typeof appRoutes)[K]> };

/**
 * Merges the props of this table into the interface that the router module declares, so the
 * router's types can know the pages while its source imports none of them. It augments that module
 * only because this file is itself a module and the path names the same one as the import above.
 * The body stays empty because the members come from `extends`; an interface cannot hold a mapped
 * type directly, hence the `AppRouteProps` alias. All of this is erased when compiled, so it
 * registers nothing at run time.
 */
declare module '@/common/router/route_table' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteProps extends AppRouteProps {}
}

// The table is checked here rather than with `satisfies`, whose context would widen each page's props to any.
const table: Record<string, PageLoader> = appRoutes;
// Runs once, when the module is first evaluated. An import that brings in only types is dropped
// from the output and would leave the router without its table. What is passed on are functions:
// no page's `import()` has started by this line. The names are plain strings in `table`, so code
// that needs the exact route names must take its types from `appRoutes`.
registerRoutes(table);
