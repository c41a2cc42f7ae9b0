/*
 * Builds the main screen: the current tab's page above a bar of tab buttons. One index in state
 * decides both which page is mounted and which button is lit, and its setter is shared through a
 * context so that a page further down can switch tabs itself. The page elements are made once and
 * used again, so a redraw of the bar doesn't by itself redraw the page.
 */
import { lazy, Suspense, useReducer, useState, type ReactNode } from 'react';
import { mdiAccountSupervisor, mdiBank, mdiCalendarText, mdiMusicNote } from '@mdi/js';
import { useScreenUtil } from '../platform/screen_util/screen_util';
import { useTranslations } from '../util/localization_scope';
import { AppColors, LookColors } from '../viewmodel/theme_viewmodel';
import { MdiIcon } from '../widget/mdi_icon';
import { HomePage } from './home/home_page';
import { useBackHandler } from '../platform/navigator/navigator';
import { TabSwitch } from './report_link';
import { Tone } from '../common/tokens';

// Only the home tab comes with the first screen; the others (the report with its chart and
// picker, the carousel, the player) load when first shown.
const BleDataPage = lazy(() => import('./ble_data/ble_data_page').then((m) => ({ default: m.BleDataPage })));
/**
 * `lazy` wants a module with a default export, while these pages are named exports, so each import
 * is wrapped into that shape.
 */
const MusicPage = lazy(() => import('./music/music_page').then((m) => ({ default: m.MusicPage })));
const DiscoverPage = lazy(() => import('./discover/discover_page').then((m) => ({ default: m.DiscoverPage })));
const AboutUsPage = lazy(() => import('./about_us/about_us_page').then((m) => ({ default: m.AboutUsPage })));

/**
 * Position is the tab's index. This list, ICONS and fragmentPage must keep the same order, and
 * this one also sets how many buttons the bar has.
 */
const TITLE_KEYS = ['home_page', 'ble_data_page', 'music_page', 'discover_page', 'user_info_page'] as const;
/** A screen on its stand with a minus sign in it, drawn here: the icon set has a screen crossed out, not this one. */
const SCREEN_MINUS = 'M3 3h18a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-5v2H8v-2H3a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM3 5v12h18V5zM8 10h8v2H8z';
/**
 * Needs one icon for each title: the `!` at the lookup hides a missing one from the type check.
 */
const ICONS = [mdiBank, mdiCalendarText, mdiMusicNote, SCREEN_MINUS, mdiAccountSupervisor] as const;

export function MainPage(): ReactNode {
  const su = useScreenUtil();
  // Callers of TabSwitch pass an index in this same order, so moving a tab means changing the
  // indexes they use.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Back on another tab shows Home first, as phone apps with a tab bar do; back on Home leaves.
  useBackHandler(() => setCurrentIndex(0), currentIndex !== 0);
  // Setting the index it already has would let React skip the render, so a tap on the current tab
  // raises this counter instead.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the element at the current index is in the tree. Changing tabs therefore unmounts the
  // page left, which loses its local state and runs its cleanup; that is how leaving the music tab
  // silences the sound. While a page's code loads, its area stays blank but the bar can still be
  // used.
  const [fragmentPage] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    <Suspense key="report" fallback={null}>
      <BleDataPage />
    </Suspense>,
    <Suspense key="music" fallback={null}>
      <MusicPage />
    </Suspense>,
    <Suspense key="discover" fallback={null}>
      <DiscoverPage />
    </Suspense>,
    <Suspense key="about" fallback={null}>
      <AboutUsPage />
    </Suspense>,
  ]);

  const t = useTranslations();
  // Looked up on each render, so the titles follow a change of language.
  const navigationBarTitles = TITLE_KEYS.map((k) => t.text(k));
  const getItemColor = (index: number): string => (index === currentIndex ? Tone.white : LookColors.tabInactive);
  // Used twice below, as the bar's height and as the page's bottom edge, so that the bar doesn't
  // cover the end of a page.
  const barHeight = su.setHeight(144);

  // React keeps a state setter the same over all renders, so passing it directly doesn't make the
  // context's readers redraw.
  return (
    <TabSwitch.Provider value={setCurrentIndex}>
      <div style={{ position: 'relative', height: '100%', background: AppColors.background }}>
        <div style={{ position: 'absolute', inset: 0, bottom: barHeight }}>{fragmentPage[currentIndex]}</div>
        <nav
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: barHeight,
            background: AppColors.bottomSheet,
          }}
        >
          <div
            role="tablist"
            aria-label={t.text('tabs_label')}
            style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'stretch', height: '100%' }}
          >
            {navigationBarTitles.map((title, index) => (
              <button
                type="button"
                className="tap"
                key={index}
                role="tab"
                aria-selected={index === currentIndex}
                data-testid={'tab-' + index}
                onClick={() => {
                  if (index === currentIndex) rebuild();
                  else setCurrentIndex(index);
                }}
                style={{ flexDirection: 'column', justifyContent: 'center', minWidth: 48, padding: '0 4px', color: getItemColor(index) }}
              >
                <MdiIcon path={ICONS[index]!} size={su.setWidth(60)} color={getItemColor(index)} />
                <span data-testid={'tab-title-' + index} style={{ fontSize: su.setSp(36, true), color: getItemColor(index) }}>
                  {title}
                </span>
              </button>
            ))}
          </div>
        </nav>
      </div>
    </TabSwitch.Provider>
  );
}
