/**
 * Whether the floating menu panel is open. The values are their own text
 * form, so that a state prints the same way wherever it is logged.
 */
export enum PanelState {
  open = 'PanelState.open',
  closed = 'PanelState.closed',
}
