/*
 * Shows the product pictures in a carousel and opens the web address behind a picture when it is
 * tapped. The page turns the address list into slides one to one, so the index a slide reports on
 * tap is also the index of its address. The carousel keeps the selected index in state, fed by the
 * carousel library's events, and uses it to scale the slides and colour the dots. Movement comes
 * from the autoplay plugin for several slides or from a plain interval for a single one, and from
 * neither when reduced motion is asked for.
 */
import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { ProviderWidget } from '../../apply_plugin/provider_widget';
import { PrefKeys, SharedPreferenceHelper } from '../../apply_plugin/shared_preference_helper';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { useReducedMotion } from '../../util/looks';
import { DiscoverViewModel } from '../../viewmodel/discover_viewmodel';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { Tone, Veil } from '../../common/tokens';

/** The product page, a setting: https with the path "/smart-anti-snore-pad". */
export const PRODUCT_PAGE_URL = import.meta.env.PRODUCT_PAGE_URL;

/**
 * Shared by the plugin's delay and the single-slide interval, so both kinds of carousel move at
 * the same pace.
 */
const AUTOPLAY_MS = 3000;

/**
 * Slides are made by mapping over this list, so its order and length decide those of the carousel.
 */
export const DiscoverAddresses = { list: [PRODUCT_PAGE_URL] as readonly string[] };

/**
 * Only the exact value 'zh' gets the Chinese picture; any other language, and a value that is not
 * text, gets the English one.
 */
export function productPicture(language: unknown): string {
  return language === 'zh' ? 'assets/images/discover_anti_snore_pillow_zh.jpg' : 'assets/images/discover_anti_snore_pillow_en.jpg';
}

type TickApi = { scrollSnapList(): unknown[]; scrollTo(index: number): void };

/** The autoplay plugin declines a carousel with one snap; its three-second tick goes on here then. */
export function startSingleSlideTick(api: TickApi, ms = AUTOPLAY_MS): (() => void) | undefined {
  // With two or more snaps there is no timer and so nothing to stop, which callers must allow for.
  // A list of no snaps or one goes on to the interval.
  if (api.scrollSnapList().length > 1) return undefined;
  const timer = setInterval(() => api.scrollTo(0), ms);
  // The interval runs until this is called, so whoever starts the tick has to keep the function
  // and call it when the carousel goes.
  return () => clearInterval(timer);
}

function Carousel({ slides, onTap, alt }: { slides: string[]; onTap: (i: number) => void; alt: string }): ReactNode {
  const su = useScreenUtil();
  // The initializer runs once, so every render hands over the same plugin object rather than a new
  // one. Touching or hovering does not end the autoplay.
  const [autoplay] = useState(() => Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false, stopOnMouseEnter: false }));
  // Asked for less motion, the slides stay until the sleeper moves them.
  const still = useReducedMotion();
  // Looping needs somewhere to go, so it is on only from two slides. With less motion asked for,
  // the plugin list is empty and nothing advances by itself.
  const [ref, api] = useEmblaCarousel({ loop: slides.length > 1, align: 'center', containScroll: false, duration: 30 }, still ? [] : [autoplay]);
  const [selected, setSelected] = useState(0);
  // Runs again when the carousel object or the motion preference changes; the cleanup first ends
  // the old interval and listeners, otherwise ticks and updates would pile up.
  useEffect(() => {
    if (!api) return;
    // Undefined either when motion is reduced or when several slides leave the work to the plugin,
    // which is why the cleanup calls it with ?.
    const stopTick = still ? undefined : startSingleSlideTick(api);
    const sync = (): void => setSelected(api.selectedScrollSnap());
    // Called once by hand because the events report only later changes, and the carousel may
    // already stand on a slide.
    sync();
    // A reInit can leave a different snap selected, so it updates the dots just as a selection
    // does.
    api.on('select', sync).on('reInit', sync);
    return () => {
      stopTick?.();
      api.off('select', sync).off('reInit', sync);
    };
  }, [api, still]);
  const u = su.readable;
  const height = u(188);
  return (
    <div data-testid="carousel" style={{ position: 'relative', height, overflow: 'hidden' }} ref={ref}>
      <div style={{ display: 'flex', height: '100%' }}>
        {slides.map((src, i) => (
          <div
            key={i}
            style={{
              flex: '0 0 90%',
              minWidth: 0,
              height: '100%',
              padding: `${u(8)}px 0`,
              transform: i === selected ? 'none' : 'scale(0.92)',
              transition: 'transform 500ms ease',
            }}
          >
            <ButtonBase onClick={() => onTap(i)} sx={{ width: '100%', height: '100%', borderRadius: `${u(12)}px`, overflow: 'hidden' }}>
              <img src={src} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
            </ButtonBase>
          </div>
        ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: u(5) + u(8), display: 'flex', justifyContent: 'center', gap: u(3) }}>
        {slides.map((_, i) => (
          <span key={i} style={{ width: u(5), height: u(5), borderRadius: '50%', background: i === selected ? Tone.white : Veil.light40 }} />
        ))}
      </div>
    </div>
  );
}

export function DiscoverPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  // 'zh' is handed over as the default, so with that default in effect the Chinese picture is
  // shown.
  const picture = productPicture(SharedPreferenceHelper.getInstance().getValue(PrefKeys.language, 'zh'));
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('discover_page')).build()}>
      <ProviderWidget
        model={new DiscoverViewModel()}
        onReady={() => undefined}
        builder={() => (
          <>
            <Carousel
              slides={DiscoverAddresses.list.map(() => picture)}
              alt={t.text('product_picture')}
              onTap={(i) => void nav.pushNamed('discover/webViewPage', DiscoverAddresses.list[i])}
            />
            <div style={{ height: su.readable(10) }} />
          </>
        )}
      />
    </PageScaffold>
  );
}
