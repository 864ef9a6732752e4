import { createRoot } from 'react-dom/client';
import '@/assets/themes/app.css';
import { boot } from '@/boot';
import { KitPreviewRoot, kitPreviewName } from './kit_preview';

/**
 * The entry of the UI-kit previews ("kit.html?kit=<name>"), for development and the browser
 * tests. It is not part of the production build: `vite build` builds index.html only; the
 * browser tests build this entry beside it (`vite build --mode e2e`, into dist-e2e/).
 */
async function main(): Promise<void> {
  await boot();
  const el = document.getElementById('root');
  const name = kitPreviewName(location.search);
  if (!el) return;
  createRoot(el).render(name ? <KitPreviewRoot name={name} /> : <p>?kit=form | images | rows | scan</p>);
}

void main();
