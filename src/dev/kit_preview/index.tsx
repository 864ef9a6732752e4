import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { ScreenFrame } from '@/main/views/screen_frame';

/**
 * Test-only pages of the UI kit, opened with "kit.html?kit=<name>" (an entry of their own, outside the production build) (browser checks and screenshots).
 * They are loaded on demand, so normal start-up never loads their code. Add a preview by adding
 * one line to this map.
 */
const previews: Record<string, () => Promise<{ default: ComponentType }>> = {
  form: () => import('./form_preview'),
  images: () => import('./kit_images_page').then((m) => ({ default: m.KitImagesPage })),
  rows: () => import('./kit_rows_page').then((m) => ({ default: m.KitRowsPage })),
  scan: () => import('./qr_scan_preview'),
  stamp: () => import('./kit_stamp_page').then((m) => ({ default: m.KitStampPage })),
};

const loaded = new Map<string, LazyExoticComponent<ComponentType>>();

/** The preview named in the URL's "kit" parameter, or undefined for normal start-up. */
export function kitPreviewName(search: string): string | undefined {
  const name = new URLSearchParams(search).get('kit');
  return name && Object.prototype.hasOwnProperty.call(previews, name) ? name : undefined;
}

/** Root of a kit preview: the preview page as the first route of the root navigator. */
export function KitPreviewRoot({ name }: { name: string }) {
  useState(() => {
    let Page = loaded.get(name);
    if (!Page) {
      Page = lazy(previews[name]);
      loaded.set(name, Page);
    }
    const P = Page;
    const element = (
      <Suspense fallback={null}>
        <P />
      </Suspense>
    );
    rootNavigator.removeAll(rootNavigator.makeEntry(element, { name: '/KitPreview' }));
    return true;
  });
  return (
    <ConfigProvider locale={zhCN}>
      <ScreenFrame>
        <NavigatorView />
      </ScreenFrame>
    </ConfigProvider>
  );
}
