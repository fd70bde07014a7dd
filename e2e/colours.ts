/**
 * The computed colours of a shown screen, checked against the seed's scheme: every text, background,
 * border and icon colour must be a colour of the scheme (a state layer or a disabled control may add
 * transparency). Black, the scheme's shadow and scrim, is allowed only behind things (a backdrop, the
 * label over a photo), never as a text, icon or border colour. Elements marked `data-fixed-colour`
 * (the adults-only mark, the avatar disc coloured by nickname, the green free-to-chat dot) keep colours
 * of their own.
 */

import type { Page } from 'playwright-core';

import { schemeFromSeed } from '../src/theme/scheme';
import { SEED_COLOR } from '../src/theme/scheme_roles';

/** The scheme computed here from the seed, not the one the build carries. */
const seedScheme = schemeFromSeed(SEED_COLOR);

/** "#8f4a4e" as "143,74,78". */
function rgbKey(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].join(',');
}

const SCHEME_RGB: Record<string, string> = Object.fromEntries(
  Object.entries(seedScheme).map(([role, hex]) => [role, rgbKey(hex)]),
);

/** One colour a component wears, as the browser computed it. */
interface ComputedColour {
  /** A short description of the element: tag, first classes, text. */
  where: string;
  property: string;
  /** "r,g,b" */
  rgb: string;
  alpha: number;
}

/** Every colour the visible elements of the page wear, outside elements marked `data-fixed-colour`. */
async function computedColours(page: Page): Promise<ComputedColour[]> {
  return page.evaluate(() => {
    const out: Array<{ where: string; property: string; rgb: string; alpha: number }> = [];
    const parse = (c: string): { rgb: string; alpha: number } | null => {
      const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(c.trim());
      if (!m) return null;
      return {
        rgb: [m[1], m[2], m[3]].map((v) => Math.round(Number(v))).join(','),
        alpha: m[4] ? Number(m[4]) : 1,
      };
    };
    const describe = (el: Element) => {
      const cls = [...el.classList]
        .filter((c) => c.startsWith('Mui'))
        .slice(0, 2)
        .join('.');
      const text = (el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`;
    };
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[data-fixed-colour]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      const props: Array<[string, string]> = [['background-color', style.backgroundColor]];
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (hasText) props.push(['color', style.color]);
      if (el instanceof SVGElement) {
        if (style.fill !== 'none') props.push(['fill', style.fill]);
        if (style.stroke !== 'none') props.push(['stroke', style.stroke]);
      }
      for (const side of ['top', 'right', 'bottom', 'left']) {
        const width = Number.parseFloat(style.getPropertyValue(`border-${side}-width`));
        if (width > 0 && style.getPropertyValue(`border-${side}-style`) !== 'none')
          props.push([`border-${side}-color`, style.getPropertyValue(`border-${side}-color`)]);
      }
      for (const [property, value] of props) {
        const c = parse(value);
        if (c && c.alpha > 0) out.push({ where: describe(el), property, ...c });
      }
    }
    return out;
  });
}

/** The colours of the page that the scheme does not give, as readable lines (empty when all is well). */
export async function coloursOutsideScheme(page: Page): Promise<string[]> {
  const allowed = new Set(Object.values(SCHEME_RGB));
  const black = SCHEME_RGB.shadow!;
  const wrong = (await computedColours(page)).filter(
    (c) => !allowed.has(c.rgb) || (c.rgb === black && c.property !== 'background-color'),
  );
  return [...new Set(wrong.map((c) => `${c.where}: ${c.property} rgba(${c.rgb},${c.alpha})`))];
}

/** Components and the scheme role each must wear (at rest: not focused, hovered, disabled or in error). */
const COMPONENT_ROLES: Array<[selector: string, property: string, roles: string[]]> = [
  [
    '.MuiOutlinedInput-root:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled):not(:hover) > fieldset',
    'border-top-color',
    ['outline'],
  ],
  [
    '.MuiInputAdornment-root .MuiSvgIcon-root, .MuiSelect-icon:not(.Mui-disabled)',
    'color',
    ['onSurfaceVariant'],
  ],
  ['.MuiMenuItem-root:not(.Mui-disabled) .MuiListItemIcon-root', 'color', ['onSurfaceVariant', 'error']],
  ['.MuiChip-outlined:not(.Mui-disabled):not(:hover)', 'border-top-color', ['outlineVariant']],
  ['.MuiDivider-root', 'border-bottom-color', ['outlineVariant']],
  [
    '.MuiCheckbox-root:not(.Mui-checked):not(.Mui-disabled), .MuiRadio-root:not(.Mui-checked):not(.Mui-disabled)',
    'color',
    ['onSurfaceVariant'],
  ],
  ['header .MuiIconButton-root', 'color', ['onSurface']],
];

/** Components of the page that do not wear their scheme role, as readable lines. */
export async function componentsOffRole(page: Page): Promise<string[]> {
  const table = COMPONENT_ROLES.map(([selector, property, roles]) => ({
    selector,
    property,
    roles,
    rgbs: roles.map((r) => SCHEME_RGB[r]!),
  }));
  return page.evaluate((rows) => {
    const wrong: string[] = [];
    for (const { selector, property, roles, rgbs } of rows) {
      for (const el of document.querySelectorAll(selector)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const value = getComputedStyle(el).getPropertyValue(property);
        const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(value.trim());
        const rgb = m ? [m[1], m[2], m[3]].map((v) => Math.round(Number(v))).join(',') : value;
        const opaque = !m?.[4] || Number(m[4]) === 1;
        if (!opaque || !rgbs.includes(rgb))
          wrong.push(`${selector} ${property} is ${value}, not ${roles.join(' or ')}`);
      }
    }
    return [...new Set(wrong)];
  }, table);
}
