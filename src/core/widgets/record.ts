/**
 * One record per widget of the page kit: the name the kit exports it under, the controls the
 * form enhancer hands it, the kit's style sheet that draws it, and whether the first screen's
 * forms need it (`early`) or it comes with the rest of the kit (`later`). The enhancer's map and
 * the library's style list follow from these records; the functions are given by name where
 * they load (`forms/uiForm.ts`, `widgets/all.ts`), and the type check asks for every one.
 */

/** The kit's style sheets (`src/styles/kit/<name>.css`). */
export type KitSheet = 'forms' | 'buttons' | 'widgets' | 'range' | 'core' | 'layout';

export interface WidgetRecord {
  readonly name: string;
  /** Input types it takes; `select`, `textarea` and `button` also name those elements. */
  readonly controls: readonly string[];
  readonly style: KitSheet;
  readonly phase: 'early' | 'later';
}

export const WIDGETS = [
  { name: 'uiText', controls: ['text'], style: 'forms', phase: 'early' },
  { name: 'uiTextArea', controls: ['textarea'], style: 'forms', phase: 'early' },
  { name: 'uiButton', controls: ['button', 'submit'], style: 'buttons', phase: 'early' },
  { name: 'uiCheckBox', controls: ['checkbox', 'radio'], style: 'widgets', phase: 'later' },
  { name: 'uiFile', controls: ['file'], style: 'widgets', phase: 'later' },
  { name: 'uiTime', controls: ['time'], style: 'widgets', phase: 'later' },
  { name: 'uiDate', controls: ['date'], style: 'widgets', phase: 'later' },
  { name: 'uiHidden', controls: ['hidden'], style: 'widgets', phase: 'later' },
  { name: 'uiRange', controls: ['range'], style: 'range', phase: 'later' },
  { name: 'uiSelect', controls: ['select'], style: 'widgets', phase: 'later' },
] as const satisfies readonly WidgetRecord[];

export type Widget = (typeof WIDGETS)[number];
export type EarlyWidgetName = Extract<Widget, { phase: 'early' }>['name'];
export type LaterWidgetName = Extract<Widget, { phase: 'later' }>['name'];

/** What builds a widget on one control. */
export type Enhance = (control: HTMLElement) => unknown;

/** A widget function as the enhancer calls it, whatever element type it is written for. */
export function enhancer(widget: (control: never) => unknown): Enhance {
  return widget as Enhance;
}

/** The kit's style sheets in cascade order: the widgets' own in the records' order, then the rest. */
export const KIT_SHEETS: readonly KitSheet[] = [
  ...new Set<KitSheet>([...WIDGETS.map((widget) => widget.style), 'core', 'layout']),
];
