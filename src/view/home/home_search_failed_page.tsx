/*
 * Tells the user that the device search ended without a connection and offers the ways on: read a
 * help page, search again, or go to the main page without a device. `SearchPoll` replaces the
 * search page with this one when it gives up, and searching again replaces this one in turn. Sizes
 * mostly go through `readable`, and the device icon is the search page's own, shown at rest.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { mdiLinkVariant } from '@mdi/js';
import { useBackHandler, useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { AppColors, LookColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { DeviceIcon } from './home_search_page';
import { pagesFor } from '../../common/help_pages';
import { Grey, Tone } from '../../common/tokens';

/**
 * Keeps no state of its own. A new attempt gets its fresh tick count from the search page, which
 * creates a new poll when it mounts.
 */
export function HomeSearchFailPage(): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const u = su.readable;
  const nav = useNavigator();
  // Shared by the back handler and the bottom button, so both ways of leaving end at the same
  // place.
  const freshMainPage = (): void => nav.pushNamedAndRemoveAll('/mainPage');
  useBackHandler(freshMainPage);
  // The help page is pushed, so going back from it returns here; it is the first entry of
  // `pagesFor` for the current language, which therefore must not be empty. The retry is a
  // replacement: repeated failures swap search and failed page instead of piling them up on the
  // stack.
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
      <h1 style={{ fontSize: u(20), fontWeight: 'bold', color: AppColors.accentGreen, margin: `0 0 ${u(12)}px` }}>
        {t.text('home_search_device_failed_hint')}
      </h1>
      <p data-testid="search-failed-tip" style={{ fontSize: u(14), margin: `0 0 ${u(12)}px` }}>
        {t.text('home_search_device_failed_tips_hint')}
      </p>
      <ButtonBase
        className="hit"
        onClick={() => void nav.pushNamed('discover/webViewPage', pagesFor(t.currentLanguage)[0])}
        sx={{ color: AppColors.accent, fontSize: u(14), gap: `${u(6)}px`, p: `${u(8)}px` }}
      >
        {t.text('home_search_device_failed_tips_click')}
        <MdiIcon path={mdiLinkVariant} size={u(14)} />
      </ButtonBase>
      <DeviceIcon sliding={false} />
      <ButtonBase
        onClick={() => nav.pushReplacementNamed('home/searchPage')}
        sx={{
          bgcolor: AppColors.accentGreen,
          color: LookColors.onGreenButton,
          borderRadius: '50px',
          height: su.setHeight(120),
          minHeight: 44,
          width: '80%',
          fontSize: u(16),
          fontWeight: 'bold',
          my: `${u(16)}px`,
        }}
      >
        {t.text('home_research_device_hint')}
      </ButtonBase>
      <div>
        <ButtonBase className="hit" onClick={freshMainPage} sx={{ color: Grey.g200, fontSize: u(14), p: `${u(12)}px` }}>
          {t.text('home_searching_device_not_connect_now')}
        </ButtonBase>
      </div>
    </main>
  );
}
