/*
 * Searches for the device while showing rotating hints. When mounted, the page creates a
 * `SearchPoll`, which starts the connection attempt and then looks at the bridge's state on a
 * fixed interval, ending at the main page or the failed page. The poll holds the hint index and
 * asks the page to render after moving it; the page reads the index back through a ref. The hint
 * texts live in one module-level list that each render refills, so it has to be filled before the
 * index is used.
 */
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import { mdiCellphoneWireless } from '@mdi/js';
import { BluetoothHelper } from '../../apply_plugin/bluetooth_helper';
import { useBackHandler, useNavigator, type NavigatorState } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import type { Translations } from '../../util/translation_delegate';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { HomeBleNativeUtil } from './home_ble_native_util';
import { Grey, Tone } from '../../common/tokens';

const HINT_KEYS = ['home_searching_device_tips_close', 'home_searching_device_tips_light', 'home_searching_device_tips_power'];
/**
 * With the limit below, a search lasts at most 10 * 2000 ms = 20 seconds before it gives up.
 */
export const POLL_MS = 2000;
export const GIVE_UP_TICK = 10;

/** Shared by every search page: the hints in the current language. */
export const searchingHintList: string[] = [];

/**
 * Changes the array in place, since it is exported as a constant and importers hold that same
 * array. Replacing all entries makes repeated calls harmless and brings in a changed language.
 */
export function _initHintList(t: Translations): void {
  searchingHintList.splice(0, searchingHintList.length, ...HINT_KEYS.map((k) => t.text(k)));
}

/** The poll of the search page: connected → fresh main page; ten ticks without → the failed page. */
export class SearchPoll {
  /**
   * Public because the page reads it while rendering; `tick` is what moves it.
   */
  hintIndex = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Never set back, so one instance serves one search, and a new search needs a new poll.
   */
  private ticks = 0;

  /**
   * Bridge and mounted state come as functions so that each tick sees their current value. The
   * navigator is narrowed to the two calls used here, which lets a test pass a plain object.
   */
  constructor(
    private readonly bridge: () => HomeBleNativeUtil,
    private readonly nav: Pick<NavigatorState, 'pushNamedAndRemoveAll' | 'pushReplacementNamed'>,
    private readonly mounted: () => boolean,
    private readonly rebuild: () => void,
  ) {}

  /**
   * Call it once per instance: `cancel` knows only the latest timer handle. The connection attempt
   * is not awaited; its success is noticed through the bridge's flag, at the earliest on the first
   * tick after 2 seconds.
   */
  start(): void {
    this.timer = setInterval(() => this.tick(), POLL_MS);
    void this.bridge().startDeviceConnect();
  }

  private tick(): void {
    const n = ++this.ticks;
    const b = this.bridge();
    // Checked before the limit, so a connection that arrives between the ninth and tenth tick
    // still leads to the main page.
    if (b.isBleConnected) {
      this.nav.pushNamedAndRemoveAll('/mainPage');
      // The loading sequence is needed only when no totals are held yet.
      if (!b.snoreDataBean) b.startLoading();
      return;
    }
    // The timer is stopped before navigating, so no later tick can act on a connection that comes
    // too late.
    if (n === GIVE_UP_TICK) {
      this.cancel();
      if (!b.isBleConnected) this.nav.pushReplacementNamed('home/searchFailedPage');
    }
    if (this.mounted()) {
      this.hintIndex++;
      // Wraps at the end of the list: with three hints the index runs 0, 1, 2, 0.
      if (this.hintIndex > searchingHintList.length - 1) this.hintIndex = 0;
      this.rebuild();
    }
  }

  /**
   * May be called again after the timer is gone, as happens when giving up is followed by the
   * page's cleanup. After a successful connection it is that cleanup which stops the interval.
   */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * Used by the search page in motion and by the failed page at rest. The outer box hides overflow
 * so a sliding icon is cut at its edge.
 */
export function DeviceIcon({ sliding }: { sliding: boolean }): ReactNode {
  const u = useScreenUtil().readable;
  const size = u(100);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', overflow: 'hidden', padding: `${u(12)}px 0` }}>
      <div className={sliding ? 'search-slide' : undefined} data-testid="device-icon" style={{ width: size, height: size }}>
        <MdiIcon path={mdiCellphoneWireless} size={size} color={AppColors.accentGreen} />
      </div>
    </div>
  );
}

export function HomeSearchPage(): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  const nav = useNavigator();
  // A counter whose value is ignored; raising it forces a render. React keeps the dispatch
  // function the same between renders, so the effect need not depend on it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const poll = useRef<SearchPoll | null>(null);
  _initHintList(t);

  useEffect(() => {
    BluetoothHelper.getInstance();
    // Belongs to this run of the effect. Cleanup sets it to false before cancelling, so a poll
    // from an earlier run cannot ask for a render.
    let mounted = true;
    const p = new SearchPoll(
      () => HomeBleNativeUtil.getInstance(),
      nav,
      () => mounted,
      rebuild,
    );
    poll.current = p;
    p.start();
    return () => {
      mounted = false;
      p.cancel();
    };
  }, [nav]);

  // The back handler goes to the main page with the stack cleared, whereas the button at the
  // bottom pops this page with the result false.
  useBackHandler(() => nav.pushNamedAndRemoveAll('/mainPage'));
  // eslint-disable-next-line react-hooks/refs -- the index is read for the frame the poll asked for
  const shown = Math.min(poll.current?.hintIndex ?? 0, searchingHintList.length - 1);

  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        background: AppColors.background,
        color: Tone.white,
        padding: `${u(48)}px ${u(20)}px ${u(24)}px`,
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: u(20), fontWeight: 'bold', color: AppColors.accentGreen, margin: `0 0 ${u(12)}px` }}>{t.text('home_searching_device_hint')}</h1>
      {/* Every hint takes the same cell, so the area keeps the height of the longest and nothing below jumps. */}
      <div data-testid="search-hint-area" aria-live="polite" style={{ display: 'grid', fontSize: u(14), minHeight: u(22) }}>
        {searchingHintList.map((h, i) => (
          <p
            key={i}
            data-testid={i === shown ? 'search-hint' : undefined}
            aria-hidden={i !== shown}
            style={{ gridArea: '1 / 1', margin: 0, visibility: i === shown ? 'visible' : 'hidden' }}
          >
            {h}
          </p>
        ))}
      </div>
      <DeviceIcon sliding />
      <Card
        elevation={4}
        sx={{ borderRadius: '16px', bgcolor: AppColors.dialogBackground, color: Tone.white, textAlign: 'left', p: `${u(16)}px`, my: `${u(16)}px` }}
      >
        <h2 style={{ fontSize: u(16), fontWeight: 'bold', margin: `0 0 ${u(8)}px` }}>{t.text('home_searching_device_tips_open_hint')}</h2>
        <p style={{ fontSize: u(12), margin: `0 0 ${u(6)}px`, color: Grey.g50 }}>{t.text('home_searching_device_tips_open')}</p>
        <p style={{ fontSize: u(12), margin: 0, color: Grey.g50 }}>{t.text('home_searching_device_tips_light_flash')}</p>
      </Card>
      <ButtonBase className="hit" onClick={() => nav.pop(false)} sx={{ color: Grey.g200, fontSize: u(14), p: `${u(12)}px` }}>
        {t.text('home_searching_device_not_connect_now')}
      </ButtonBase>
    </main>
  );
}
