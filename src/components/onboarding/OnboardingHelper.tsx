import { withShadow } from '../forms';
import { CoachMark, type MarkRect } from '../../external/CoachMark';
import { getPreferences, type PreferenceStore } from '../../platform/prefs';
import { debugLog } from '../../core/log';

/** What a coach mark points at: the element a screen hands over through a ref. */
export interface TargetRef {
  readonly current: Element | null;
}

/** One mark of a tour. */
export class OnboardingItem {
  constructor(
    readonly key: TargetRef,
    /** Already translated. */
    readonly text: string,
    /** Place the text above the target, else below it. */
    readonly above: boolean = false,
    /** Lines counted when the text is above, 30 high each. */
    readonly lines: number = 1,
    readonly alignRight: boolean = false,
  ) {}
}

/** Where the tour runs: the name of the route now on top, so a tour ends once the user has left its page. */
export interface OnboardingContext {
  routeName(): string | null | undefined;
}

export function onboardingContext(navigator: { readonly routeNames: readonly string[] }): OnboardingContext {
  // The top route, whatever dialog or overlay lies above it.
  return { routeName: () => navigator.routeNames.at(-1) };
}

const LINE_HEIGHT = 30;
const EDGE = 30;
const EMPTY: MarkRect = { left: 0, top: 0, width: 0, height: 0 };

// The pages whose tour a store has been asked for in this run. Claimed before anything is
// awaited, so that two requests in a row never both find the preference missing.
const claimed = new WeakMap<PreferenceStore, Set<string>>();

/** Tours of coach marks, each shown once per page name, ever. */
export class OnboardingHelper {
  /** The delay before a tour starts. */
  static readonly _duration = 1000;
  /** How long one mark stays without a touch. */
  static readonly markDuration = 5000;

  /** Schedules the page's tour unless it was started before; returns once it is scheduled. */
  static async startOnboarding(context: OnboardingContext, pageName: string, items: readonly OnboardingItem[]): Promise<void> {
    const prefs = getPreferences();
    let pages = claimed.get(prefs);
    if (pages === undefined) {
      pages = new Set();
      claimed.set(prefs, pages);
    }
    if (pages.has(pageName)) return;
    pages.add(pageName);
    const preference = 'onboarding.' + pageName;
    if (await prefs.containsKey(preference)) {
      debugLog('onboarding ' + pageName + ': shown before');
      return;
    }
    await prefs.setBool(preference, true);
    const first = items[0];
    if (first === undefined) return;
    setTimeout(() => OnboardingHelper._showCoachMark(context, pageName, first, items), OnboardingHelper._duration);
  }

  static _showCoachMark(context: OnboardingContext, pageName: string, item: OnboardingItem, items: readonly OnboardingItem[]): void {
    const route = context.routeName();
    if (route && !route.includes(pageName)) {
      debugLog('no longer on the page, lets get out!');
      return;
    }
    const target = item.key.current;
    if (target === null || !target.isConnected) return;
    const rect = OnboardingHelper._getRect(item);
    const top = item.above ? rect.top - item.lines * LINE_HEIGHT : rect.top + rect.height + 10;
    const text = (
      <div
        data-testid="coach-mark-text"
        style={withShadow({
          position: 'absolute',
          top,
          ...(item.alignRight ? { right: EDGE } : { left: EDGE }),
          width: 0.8 * window.innerWidth,
          color: '#ffffff',
          fontSize: 20,
          lineHeight: LINE_HEIGHT + 'px',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'break-word',
        })}
      >
        {item.text}
      </div>
    );
    void new CoachMark().show(target, rect, text, OnboardingHelper.markDuration, () => {
      const next = items[items.indexOf(item) + 1];
      if (next !== undefined) OnboardingHelper._showCoachMark(context, pageName, next, items);
    });
  }

  /** The target's box in viewport coordinates; an empty one at the origin when it has none. */
  static _getRect(item: OnboardingItem): MarkRect {
    const target = item.key.current;
    if (target === null || !target.isConnected) return EMPTY;
    const box = target.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }
}

type Translator = (key: string) => string;

/** The project page's tour: the first row counter, the toolbox, the pattern and the menu button. */
export function projectTour(
  translate: Translator,
  targets: { rowCountersKey: TargetRef; toolboxKey: TargetRef; patternKey: TargetRef; menuKey: TargetRef },
): OnboardingItem[] {
  return [
    new OnboardingItem(targets.rowCountersKey, translate('onboarding.project.rowcounter'), false, 1, false),
    new OnboardingItem(targets.toolboxKey, translate('onboarding.project.toolbox'), true, 2, false),
    new OnboardingItem(targets.patternKey, translate('onboarding.project.pattern'), true, 3, false),
    new OnboardingItem(targets.menuKey, translate('onboarding.project.menu'), false, 1, true),
  ];
}

/** The project settings' tour: the details, the patterns and what lies below them. */
export function settingsTour(translate: Translator, targets: { detailsKey: TargetRef; patternsKey: TargetRef; othersKey: TargetRef }): OnboardingItem[] {
  return [
    new OnboardingItem(targets.detailsKey, translate('onboarding.settings.project'), false, 1, false),
    new OnboardingItem(targets.patternsKey, translate('onboarding.settings.pattern'), true, 3, false),
    new OnboardingItem(targets.othersKey, translate('onboarding.settings.other'), true, 4, true),
  ];
}
