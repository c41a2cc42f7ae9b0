/*
 * Lists the sounds and pops the index of the one chosen; the page that opened the list does the
 * playing. The view model made here only supplies titles and pictures, so nothing on this screen
 * starts or stops a sound.
 */
import { useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { mdiArrowLeft, mdiPlay, mdiVolumeHigh } from '@mdi/js';
import { useNavigator } from '../../platform/navigator/navigator';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { MusicViewModel } from '../../viewmodel/music_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { Tone } from '../../common/tokens';

/** `playing`: the index of the sound playing, marked in the list. */
export function MusicListView({ playing }: { playing?: number }): ReactNode {
  const t = useTranslations();
  const su = useScreenUtil();
  const nav = useNavigator();
  // A model of its own, separate from the opener's, which is why the sound playing has to come in
  // as a prop.
  const [model] = useState(() => new MusicViewModel());
  // Must come before the titles are read below. Running it on each render keeps them in the
  // current language.
  model.initMusicTitle(t);
  // Pops without an index; MusicPage plays only when it gets a number, so going back leaves the
  // sound as it was.
  const back = (
    <IconButton className="hit" aria-label={t.text('back')} onClick={() => nav.pop()} sx={{ color: Tone.white }}>
      <MdiIcon path={mdiArrowLeft} size={24} />
    </IconButton>
  );
  const u = su.readable;
  // Shared by card and picture: the picture is u(16) smaller, which leaves u(8) above and below it
  // once centred.
  const h = u(80);
  // The row number ties everything together: it picks title and picture, is compared with
  // `playing`, and is what the play button pops, so the two lists must keep the playlist's order.
  // The strict comparison marks row 0 correctly and marks no row when `playing` is undefined.
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('music_list_title'), back).build()}>
      <ul style={{ display: 'flex', flexDirection: 'column', gap: u(10), padding: u(12), margin: 0, listStyle: 'none' }}>
        {model.musicTitles.map((title, i) => (
          <Card
            component="li"
            key={i}
            data-testid={'sound-' + i}
            aria-current={i === playing ? 'true' : undefined}
            sx={{
              borderRadius: `${u(15)}px`,
              bgcolor: AppColors.dialogBackground,
              height: h,
              display: 'flex',
              alignItems: 'center',
              px: `${u(12)}px`,
              gap: `${u(12)}px`,
            }}
          >
            <img src={model.musicImageAssets[i]} alt="" style={{ width: h - u(16), height: h - u(16), borderRadius: u(10), objectFit: 'cover' }} />
            <span style={{ flex: 1, color: i === playing ? AppColors.accent : Tone.white, fontSize: u(15), display: 'flex', alignItems: 'center', gap: u(6) }}>
              {title}
              {i === playing && (
                <span data-testid="sound-playing" role="img" aria-label={t.text('music_now_playing')} style={{ display: 'inline-flex' }}>
                  <MdiIcon path={mdiVolumeHigh} size={u(18)} />
                </span>
              )}
            </span>
            <IconButton className="hit" aria-label={t.text('music_play') + ' ' + title} onClick={() => nav.pop(i)} sx={{ color: Tone.white }}>
              <MdiIcon path={mdiPlay} size={u(40)} />
            </IconButton>
          </Card>
        ))}
      </ul>
    </PageScaffold>
  );
}
