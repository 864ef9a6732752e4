import type { Page } from 'playwright-core';

/**
 * Texts of the screen on top that a user cannot read whole: each line box of a text must lie
 * within every box that clips it (and within the screen's width), no two texts may overlap, a
 * number, a date or a time must not be broken over two lines, and a field must be tall enough
 * for its text. A text wholly outside a clipping box (a tab page beside the one shown, a row
 * scrolled away) is not on screen and not judged; inside a scrolled box only the directions the
 * box scrolls in are free.
 */
export async function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const layers = [...document.querySelectorAll('[data-route]')];
    const top = layers[layers.length - 1] ?? document.body;
    const vw = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > vw + 1)
      out.push(`the page is ${document.documentElement.scrollWidth} wide on a ${vw} screen`);

    const name = (el: Element): string => {
      const cls = [...el.classList].slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}`;
    };
    const clip = (t: string) => (t.length > 24 ? t.slice(0, 24) + '…' : t);
    const E = 1; // a pixel of slack for rounding

    interface Clip {
      el: Element;
      /** The box's room for text: for a box that scrolls, its whole scrolled area. */
      rect: DOMRect;
      /** What of it is shown. */
      view: DOMRect;
      scrollX: boolean;
      scrollY: boolean;
    }
    const clipsCache = new Map<Element, Clip[]>();
    /** The boxes that clip `el`, innermost first. */
    const clipsOf = (el: Element | null): Clip[] => {
      if (!el || el === document.documentElement) return [];
      const hit = clipsCache.get(el);
      if (hit) return hit;
      const s = getComputedStyle(el);
      const own: Clip[] = [];
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      if (clipsX || clipsY) {
        const r = el.getBoundingClientRect();
        // The padding box: the border is no room for text.
        const he = el as HTMLElement;
        const scrollX =
          (s.overflowX === 'auto' || s.overflowX === 'scroll') && he.scrollWidth > he.clientWidth;
        const scrollY =
          (s.overflowY === 'auto' || s.overflowY === 'scroll') && he.scrollHeight > he.clientHeight;
        // A box that scrolls holds its whole scrolled area in that direction.
        const left = r.left + he.clientLeft - (scrollX ? he.scrollLeft : 0);
        const topY = r.top + he.clientTop - (scrollY ? he.scrollTop : 0);
        const width = scrollX ? he.scrollWidth : he.clientWidth || r.width;
        const height = scrollY ? he.scrollHeight : he.clientHeight || r.height;
        const view = new DOMRect(
          r.left + he.clientLeft,
          r.top + he.clientTop,
          he.clientWidth || r.width,
          he.clientHeight || r.height,
        );
        own.push({ el, rect: new DOMRect(left, topY, width, height), view, scrollX, scrollY });
      }
      const all = [...own, ...clipsOf(el.parentElement)];
      clipsCache.set(el, all);
      return all;
    };

    interface Line {
      node: Text;
      rect: DOMRect;
    }
    const lines: Line[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const text = node.data.trim();
      const parent = node.parentElement;
      if (!text || !parent) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (parent.closest('[aria-hidden="true"], [inert]')) continue;
      range.selectNodeContents(node);
      // Each line's glyphs: a text's line box is its font's content area, 1.45 em for the app's
      // CJK font, of which the glyphs take the middle 1.1 em.
      const rects = [...range.getClientRects()]
        .filter((r) => r.width > 0.5 && r.height > 0.5)
        .map((r) => new DOMRect(r.left, r.top + r.height * 0.12, r.width, r.height * 0.76));
      if (rects.length === 0) continue;
      // The block the text is laid out in.
      let block: Element = parent;
      while (block.parentElement && ['inline', 'contents'].includes(getComputedStyle(block).display))
        block = block.parentElement;
      const blockRect = block.getBoundingClientRect();
      const clips = clipsOf(parent);
      // Each box that clips the text, innermost first. Past a box that scrolls, its ancestors
      // no longer bound the text in that direction: scrolling brings it into the box.
      const judge = (r: DOMRect): { outside: boolean; cutBy?: Clip } => {
        let freeX = false;
        let freeY = false;
        let cutBy: Clip | undefined;
        for (const c of clips) {
          const b = c.rect;
          const outX = !freeX && (r.right <= b.left || r.left >= b.right);
          const outY = !freeY && (r.bottom <= b.top || r.top >= b.bottom);
          if (outX || outY) return { outside: true };
          const x = !freeX && (r.left < b.left - E || r.right > b.right + E);
          const y = !freeY && (r.top < b.top - E || r.bottom > b.bottom + E);
          if ((x || y) && !cutBy) cutBy = c;
          freeX ||= c.scrollX;
          freeY ||= c.scrollY;
        }
        if (!freeX && (r.right <= 0 || r.left >= vw)) return { outside: true };
        return { outside: false, cutBy };
      };
      const judged = rects.map(judge);
      // Not on screen: wholly outside a box that clips it (a tab page beside the one shown).
      if (judged.every((j) => j.outside)) continue;
      for (const [i, j] of judged.entries()) {
        const r = rects[i];
        const c = j.cutBy;
        if (c) {
          out.push(
            `"${clip(text)}" cut by ${name(c.el)} (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)} in ${Math.round(c.rect.left)},${Math.round(c.rect.top)} ${Math.round(c.rect.width)}x${Math.round(c.rect.height)})`,
          );
          break;
        }
        if (j.outside) continue;
        if (
          r.left < blockRect.left - E ||
          r.right > blockRect.right + E ||
          r.top < blockRect.top - E ||
          r.bottom > blockRect.bottom + E
        ) {
          out.push(
            `"${clip(text)}" spills out of ${name(block)} (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)} in ${Math.round(blockRect.left)},${Math.round(blockRect.top)} ${Math.round(blockRect.width)}x${Math.round(blockRect.height)})`,
          );
          break;
        }
        if (!clips.some((k) => k.scrollX) && (r.left < -E || r.right > vw + E)) {
          out.push(
            `"${clip(text)}" beside the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`,
          );
          break;
        }
      }
      // A number, a date or a time on one line.
      for (const m of node.data.matchAll(/\d{4}-\d{1,2}-\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?|\d+(?:[.,]\d+)*/g)) {
        if (m[0].length < 2) continue;
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top / 4)),
        );
        if (tops.size > 1) out.push(`"${m[0]}" broken over two lines in "${clip(text)}"`);
      }
      // What is shown of each line, for the overlap test.
      for (const [i, r] of rects.entries()) {
        if (judged[i].outside) continue;
        let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
        for (const c of clips) {
          l = Math.max(l, c.view.left);
          t = Math.max(t, c.view.top);
          rt = Math.min(rt, c.view.right);
          b = Math.min(b, c.view.bottom);
        }
        if (rt - l > 0.5 && b - t > 0.5) lines.push({ node, rect: new DOMRect(l, t, rt - l, b - t) });
      }
    }

    // A text that scrolls under a bar held in place in its own scrolled box (an alert's buttons)
    // comes out from under it by scrolling.
    const stickyOf = (el: Element | null): Element | null => {
      for (let e = el; e; e = e.parentElement) if (getComputedStyle(e).position === 'sticky') return e;
      return null;
    };
    const scrollsUnder = (under: Text, over: Text): boolean => {
      const bar = stickyOf(over.parentElement);
      if (!bar || bar.contains(under)) return false;
      const box = clipsOf(bar.parentElement).find((c) => c.scrollX || c.scrollY);
      return !!box && box.el.contains(under);
    };

    // Two texts on top of each other.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (a.node === b.node || scrollsUnder(a.node, b.node) || scrollsUnder(b.node, a.node)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > Math.min(a.rect.height, b.rect.height) / 3) {
          out.push(`"${clip(a.node.data.trim())}" overlaps "${clip(b.node.data.trim())}"`);
        }
      }
    }

    // Fields tall enough for their text.
    for (const f of top.querySelectorAll(
      'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea',
    )) {
      const el = f as HTMLInputElement;
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      const s = getComputedStyle(el);
      const inner = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
      if (inner + E < parseFloat(s.fontSize))
        out.push(
          `${name(el)} "${el.placeholder || el.value}" is ${Math.round(inner)} high for ${s.fontSize} text`,
        );
    }
    return [...new Set(out)];
  });
}
