/**
 * One value under its small label, as template text: plain markup rather than a component, so that a card of
 * a long list costs a few elements only. `value` is a template expression; values are shown as text.
 */
export function field(label: string, value: string, cssClass = ''): string {
  return `<div class="field${cssClass ? ` ${cssClass}` : ''}"><span class="field-label">${label}</span><span class="field-value">{{ ${value} }}</span></div>`;
}
