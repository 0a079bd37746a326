import { PanelState } from './panelState';
import type { PanelPlacement } from './panelConfig';
import type { SafeArea } from './safeArea';

/** Width of the panel and side of every button square. */
export const panelSize = 70;
/** How far a docked panel reaches past the side edge, and how far a dragged panel may reach past any edge. */
export const edgeOverhang = 20;
/** Gap between the open panel and the side edge at which it opens. */
export const openMargin = 30;

/** Left and top limits of a docked or dragged panel: the overhang past the edge. */
const _dockBoundary = -edgeOverhang;

/** The panel's place and mode while it is on screen. */
export interface FloatBoxState {
  readonly panelState: PanelState;
  /** Current top edge. */
  readonly top: number;
  /** Current left edge. */
  readonly left: number;
  /** Pointer y minus `top` at the start of the current drag. */
  readonly grabOffsetY: number;
  /** Pointer x minus `left` at the start of the current drag. */
  readonly grabOffsetX: number;
  /** Duration of the animation that brings the panel to (`left`, `top`); 0 makes it jump. */
  readonly moveMillis: number;
}

/**
 * What every step reads besides the state: the current safe area and
 * configuration. The panel's edges are the safe area's, not the screen's, so
 * it neither docks nor drags under a system bar.
 */
export interface PanelContext {
  readonly area: SafeArea;
  readonly config: PanelPlacement;
}

/** Something that happened to the panel. */
export type PanelEvent =
  /** The panel was put on screen for the first time. */
  | { readonly type: 'inserted' }
  /** The owner built a new configuration; `previous` holds the start place of the one before. */
  | { readonly type: 'reconfigured'; readonly previous: Pick<PanelPlacement, 'startTop' | 'startLeft'> }
  | { readonly type: 'toggleTapped' }
  /** Menu button `index` was tapped; the owner has already been told. */
  | { readonly type: 'menuButtonTapped'; readonly index: number }
  | { readonly type: 'dragStarted'; readonly x: number; readonly y: number }
  | { readonly type: 'dragMoved'; readonly x: number; readonly y: number }
  | { readonly type: 'dragEnded' };

/** Where and how big the panel box is drawn. */
export interface PanelLayout {
  readonly panelState: PanelState;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly moveMillis: number;
}

/** The state of a panel that has been created but not yet put on screen. */
export const createdFloatBoxState: FloatBoxState = {
  panelState: PanelState.closed,
  top: 0,
  left: 0,
  grabOffsetY: 0,
  grabOffsetX: 0,
  moveMillis: 0,
};

/** The state after `event`; the input state is left untouched. */
export function stepPanel(state: FloatBoxState, event: PanelEvent, context: PanelContext): FloatBoxState {
  const { config, area } = context;
  switch (event.type) {
    case 'inserted':
      return { ...state, top: config.startTop, left: config.startLeft };
    case 'reconfigured':
      return {
        ...state,
        top: config.startTop !== event.previous.startTop ? config.startTop : state.top,
        left: config.startLeft !== event.previous.startLeft ? config.startLeft : state.left,
      };
    case 'toggleTapped':
    case 'menuButtonTapped':
      return _toggle(state, context);
    case 'dragStarted':
      return { ...state, grabOffsetY: event.y - state.top, grabOffsetX: event.x - state.left };
    case 'dragMoved': {
      const closed: FloatBoxState = { ...state, panelState: PanelState.closed, moveMillis: 0 };
      // Each bound is applied in turn, lower first, so on a screen too small for both the upper one wins.
      let top = event.y - closed.grabOffsetY;
      if (top < area.top + _dockBoundary) top = area.top + _dockBoundary;
      const maxTop = area.top + area.height - _panelHeight(closed, context) - _dockBoundary;
      if (top > maxTop) top = maxTop;
      let left = event.x - closed.grabOffsetX;
      if (left < area.left + _dockBoundary) left = area.left + _dockBoundary;
      const maxLeft = area.left + area.width - panelSize - _dockBoundary;
      if (left > maxLeft) left = maxLeft;
      return { ...closed, top, left };
    }
    case 'dragEnded':
      return _forceDock(state, context);
  }
}

/** Where the box of the panel in this state is drawn. */
export function panelLayout(state: FloatBoxState, context: PanelContext): PanelLayout {
  return {
    panelState: state.panelState,
    left: state.left,
    top: state.top,
    width: panelSize,
    height: _panelHeight(state, context),
    moveMillis: state.moveMillis,
  };
}

function _totalButtons(context: PanelContext): number {
  return context.config.buttonIcons.length;
}

function _panelHeight(state: FloatBoxState, context: PanelContext): number {
  return state.panelState === PanelState.open ? panelSize + (panelSize + 1) * _totalButtons(context) : panelSize;
}

/** A toggle tap and a menu-button tap make the same update: open a closed panel, close and dock an open one. */
function _toggle(state: FloatBoxState, context: PanelContext): FloatBoxState {
  const moving: FloatBoxState = { ...state, moveMillis: 200 };
  if (moving.panelState === PanelState.open) {
    return _forceDock({ ...moving, panelState: PanelState.closed }, context);
  }
  const opened: FloatBoxState = { ...moving, panelState: PanelState.open, left: _openDockLeft(moving, context) };
  return _calcPanelTop(opened, context);
}

/** Glides to the side nearer the panel's centre; a centre exactly in the middle goes right. */
function _forceDock(state: FloatBoxState, context: PanelContext): FloatBoxState {
  const { left: areaLeft, width } = context.area;
  const left =
    state.left + panelSize / 2 < areaLeft + width / 2
      ? areaLeft + _dockBoundary
      : areaLeft + width - panelSize - _dockBoundary;
  return { ...state, moveMillis: 300, left };
}

/** Opening picks its side by the left edge, not the centre: a panel whose centre is just right of the middle opens left. */
function _openDockLeft(state: FloatBoxState, context: PanelContext): number {
  const { left, width } = context.area;
  return state.left < left + width / 2 ? left + openMargin : left + width - panelSize - openMargin;
}

/** Lifts a panel that would reach below the bottom bound; nothing holds it below the safe area's top. */
function _calcPanelTop(state: FloatBoxState, context: PanelContext): FloatBoxState {
  const bottom = context.area.top + context.area.height;
  const panelHeight = _panelHeight(state, context);
  if (state.top + panelHeight > bottom + _dockBoundary) {
    return { ...state, top: bottom - panelHeight + _dockBoundary };
  }
  return state;
}
