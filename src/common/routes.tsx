/*
 * Turns a route's name and argument into the page to show. The main page and the unknown-route
 * page are imported with this module, while the others are wrapped so that their code is fetched
 * on first render. A request yields a route whose builder looks the name up only when it is
 * called.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PageRoute, RouteSettings } from '../platform/navigator/navigator';
import { MainPage } from '../view/main_page';
import { UnknownRoutePage } from '../widget/unknown_route_page';
import { logger } from './log';

const log = logger('routes');

/** A page whose code loads the first time it is opened. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React's lazy expects a module with a default export, so the loaded component is wrapped in
  // one. It is made once per page, outside the render function; made inside, each render would
  // yield a new component type and drop the page's state.
  const Page = lazy(async () => ({ default: await load() }));
  return function LaterPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

const HomeSearchPage = later(() => import('../view/home/home_search_page').then((m) => m.HomeSearchPage));
const HomeSearchFailPage = later(() => import('../view/home/home_search_failed_page').then((m) => m.HomeSearchFailPage));
const DiscoverPage = later(() => import('../view/discover/discover_page').then((m) => m.DiscoverPage));
const WebViewPage = later(() => import('../view/discover/web_view_page').then((m) => m.WebViewPage));
const MusicListView = later(() => import('../view/music/music_list_view').then((m) => m.MusicListView));
const TrendsPage = later(() => import('../view/ble_data/trends_page').then((m) => m.TrendsPage));
const MyDataPage = later(() => import('../view/about_us/my_data_page').then((m) => m.MyDataPage));
const ListenPage = later(() => import('../view/listen/listen_page').then((m) => m.ListenPage));
const AboutTheApplicationPage = later(() => import('../view/about_us/about_the_application_page').then((m) => m.AboutTheApplicationPage));

export const Routes = {
  /** Every named-route request: a page that slides in from the right and is built lazily. */
  findRoutes(settings: RouteSettings): PageRoute {
    const { name, arguments: argument } = settings;
    // An unlisted name gives undefined, which the ?? turns into the unknown-route page carrying
    // that name.
    return { builder: () => Routes._findPage(name, argument) ?? <UnknownRoutePage name={name} /> };
  },

  _findPage(name: string, argument?: unknown): ReactNode | undefined {
    switch (name) {
      case '/mainPage':
        return <MainPage />;
      case 'discover/discoverPage':
        return <DiscoverPage />;
      case 'discover/webViewPage':
        log.info('argument = ' + String(argument));
        // Without this check a missing argument would become the text "undefined" or "null" as the
        // address.
        return <WebViewPage address={argument === undefined || argument === null ? '' : String(argument)} />;
      case 'music/musicListView':
        // Testing the type rather than truthiness lets 0 through as a value.
        return <MusicListView playing={typeof argument === 'number' ? argument : undefined} />;
      case 'home/searchPage':
        return <HomeSearchPage />;
      case 'home/searchFailedPage':
        return <HomeSearchFailPage />;
      case 'about_us/AboutTheApplicationPage':
        return <AboutTheApplicationPage />;
      case 'ble_data/TrendsPage':
        return <TrendsPage />;
      case 'listen/listenPage':
        return <ListenPage />;
      case 'about_us/MyDataPage':
        return <MyDataPage />;
      default:
        return undefined;
    }
  },
};
