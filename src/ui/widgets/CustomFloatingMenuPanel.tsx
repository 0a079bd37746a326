import { memo, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import {
  createdFloatBoxState,
  panelLayout,
  panelSize,
  stepPanel,
  type FloatBoxState,
  type PanelContext,
  type PanelEvent,
} from '../../core/panel/floatBox';
import { PanelState } from '../../core/panel/panelState';
import type { PanelConfig } from '../../core/panel/panelConfig';
import { translate } from '../../core/i18n/translate';
import type { DebugLog } from '../../platform/ports';
import { usePlatform } from '../PlatformContext';
import { useSafeArea } from '../useSafeArea';
import { argbColor } from '../../core/color/argbColor';
import { keepInputDuringDrag } from './keepInputDuringDrag';
import { GearGlyph, type Glyph } from './panelGlyphs';
import { panelClip } from './panelClip';

/** The panel's configuration plus what a screen reader says for each menu button. */
export interface CustomFloatingMenuPanelProps extends PanelConfig<Glyph> {
  /** Spoken label of each menu button, in the order of `buttonIcons`. */
  readonly buttonLabels: readonly string[];
}

/** Fast, nearly linear start and a long slow finish, for the panel's place and height. */
const panelEasing = Easing.bezier(0.18, 1.0, 0.04, 1.0);
const heightMillis = 600;
const columnFadeInMillis = 250;
const columnFadeOutMillis = 10;
/** How far a press may wander before it counts as a drag of the toggle. */
const dragSlop = 8;
const transparentWhite = 'rgba(255, 255, 255, 0)';
/** Lets a screen reader's double tap work the toggle, whose own touches go through the drag handlers. */
const activateAction = [{ name: 'activate' }];

/**
 * The draggable menu that floats over the home page: a toggle button docked
 * at a side edge of the safe area that opens into a column of menu buttons.
 * Place it as the top layer of a stack that covers the whole screen, bars
 * included: its coordinates are the screen's.
 */
export function CustomFloatingMenuPanel(props: CustomFloatingMenuPanelProps) {
  const { startTop, startLeft, buttonIcons, buttonIconSize, closeIcon, onButtonPressed } = props;
  const { log } = usePlatform().services;
  const area = useSafeArea();
  const context: PanelContext = { area, config: { startTop, startLeft, buttonIcons } };

  const [state, setState] = useState<FloatBoxState>(() =>
    stepPanel(createdFloatBoxState, { type: 'inserted' }, context),
  );
  // A new start place replaces the current one; a rebuild with the same one keeps where the user dragged it.
  const [start, setStart] = useState({ startTop, startLeft });
  if (start.startTop !== startTop || start.startLeft !== startLeft) {
    setStart({ startTop, startLeft });
    setState((current) => stepPanel(current, { type: 'reconfigured', previous: start }, context));
  }

  // The gesture handlers live as long as the panel; they read the current configuration through this.
  const latest = useRef({ context, log, onButtonPressed });
  useLayoutEffect(() => {
    latest.current = { context, log, onButtonPressed };
  });
  const [dispatch] = useState(
    () => (event: PanelEvent) => setState((current) => stepPanel(current, event, latest.current.context)),
  );
  const [toggleActivated] = useState(() => () => dispatch({ type: 'toggleTapped' }));
  const [logLine] = useState(() => (line: string) => latest.current.log.log(line));
  const [toggleGestures] = useState(() => toggleResponder(dispatch, logLine));

  const layout = panelLayout(state, context);
  const isOpen = layout.panelState === PanelState.open;
  const left = useAnimatedTarget(layout.left, (value, to) => moveTo(value, to, layout.moveMillis));
  const top = useAnimatedTarget(layout.top, (value, to) => moveTo(value, to, layout.moveMillis));
  const boxHeight = useAnimatedTarget(layout.height, (value, to) => glide(value, to, heightMillis, panelEasing));
  const columnOpacity = useAnimatedTarget(isOpen ? 1 : 0, (value, to) =>
    glide(value, to, to === 1 ? columnFadeInMillis : columnFadeOutMillis, Easing.linear),
  );

  const iconColor = argbColor(props.iconColor);
  const ToggleGlyph = isOpen ? closeIcon : GearGlyph;
  const [menuTapped] = useState(() => (index: number) => {
    latest.current.onButtonPressed(index);
    dispatch({ type: 'menuButtonTapped', index });
  });

  return (
    <Animated.View
      testID="floating-panel"
      style={{
        position: 'absolute',
        left,
        top,
        width: layout.width,
        height: boxHeight,
        backgroundColor: argbColor(props.panelColor),
        borderRadius: panelSize,
        ...panelClip,
      }}
    >
      <View
        testID="floating-panel-toggle"
        role="button"
        aria-label={translate(isOpen ? 'MenuClose' : 'MenuOpen')}
        style={[squareStyle, unselectable]}
        accessibilityActions={activateAction}
        onAccessibilityAction={toggleActivated}
        {...toggleGestures.panHandlers}
      >
        <ToggleGlyph size={buttonIconSize} color={iconColor} />
      </View>
      <Animated.View style={{ opacity: columnOpacity, pointerEvents: isOpen ? 'auto' : 'none' }}>
        <MenuButtons
          icons={buttonIcons}
          labels={props.buttonLabels}
          iconSize={buttonIconSize}
          iconColor={iconColor}
          onTap={menuTapped}
        />
      </Animated.View>
    </Animated.View>
  );
}

// A text selection starting in the browser would take the touch away from the drag; Android ignores this.
const unselectable = { userSelect: 'none' } as ViewStyle;

const squareStyle = {
  width: panelSize,
  height: panelSize,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: transparentWhite,
} as const;

interface MenuButtonsProps {
  readonly icons: readonly Glyph[];
  readonly labels: readonly string[];
  readonly iconSize: number;
  readonly iconColor: string;
  readonly onTap: (index: number) => void;
}

/** The column of menu buttons; it does not change while the panel is dragged, so it skips those renders. */
const MenuButtons = memo(function MenuButtons({ icons, labels, iconSize, iconColor, onTap }: MenuButtonsProps) {
  return icons.map((Icon, index) => (
    <Pressable
      key={index}
      testID={`floating-panel-button-${index}`}
      role="button"
      aria-label={labels[index]}
      style={squareStyle}
      onPress={() => onTap(index)}
    >
      <Icon size={iconSize} color={iconColor} />
    </Pressable>
  ));
});

/**
 * Tap and drag on the toggle button. A press that wanders past the slop is a
 * drag, which cancels the tap, as does the responder system taking the touch
 * away; a drag taken away ends where it is and docks.
 */
function toggleResponder(dispatch: (event: PanelEvent) => void, log: DebugLog['log']) {
  let dragging = false;
  const finish = () => {
    keepInputDuringDrag.pressEnded();
    if (dragging) dispatch({ type: 'dragEnded' });
    dragging = false;
  };
  return PanResponder.create({
    // Only a touch that begins on the toggle is the toggle's; one sliding onto it from elsewhere is not.
    onStartShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      dragging = false;
      keepInputDuringDrag.pressStarted();
    },
    onPanResponderMove: (_event: GestureResponderEvent, gesture: PanResponderGestureState) => {
      if (dragging) {
        dispatch({ type: 'dragMoved', x: gesture.moveX, y: gesture.moveY });
      } else if (Math.hypot(gesture.dx, gesture.dy) > dragSlop) {
        dragging = true;
        log('TAP_CANCEL');
        dispatch({ type: 'dragStarted', x: gesture.moveX, y: gesture.moveY });
      }
    },
    onPanResponderRelease: () => {
      const wasDrag = dragging;
      finish();
      if (!wasDrag) dispatch({ type: 'toggleTapped' });
    },
    onPanResponderTerminate: () => {
      if (!dragging) log('TAP_CANCEL');
      finish();
    },
  });
}

/** An animated value that runs `animate` whenever `target` changes; it starts at the first target without moving. */
function useAnimatedTarget(target: number, animate: (value: Animated.Value, to: number) => void): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const shown = useRef(target);
  useLayoutEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    animate(value, target);
  });
  return value;
}

function moveTo(value: Animated.Value, to: number, millis: number): void {
  if (millis === 0) value.setValue(to);
  else glide(value, to, millis, panelEasing);
}

function glide(value: Animated.Value, to: number, millis: number, easing: (t: number) => number): void {
  Animated.timing(value, { toValue: to, duration: millis, easing, useNativeDriver: false }).start();
}
