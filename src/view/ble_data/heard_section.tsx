/*
 * Lists the recordings of one night as markers on a time axis, plays the one tapped, and tells how
 * far phone and pad agreed. The section keeps a single view model for its lifetime and reloads it
 * when the report's date or minutes change. A tap on a marker changes the model's selection, and
 * the selected clip is handed to the panel below the axis, which fetches the sound itself.
 * Starring and deleting go back through the same model, so the section redraws from it and keeps
 * no copy of the clips.
 */
import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { mdiDeleteOutline, mdiMicrophone, mdiShareVariant, mdiStar, mdiStarOutline } from '@mdi/js';
import { DBHelper } from '../../apply_plugin/database_helper';
import { ListenKeeper } from '../../apply_plugin/listen_keeper';
import { useListened } from '../../apply_plugin/provider_widget';
import { showConfirmDialog } from '../../platform/dialog/choice_dialogs';
import { saveFile } from '../../platform/files/save_file';
import { useScreenUtil } from '../../platform/screen_util/screen_util';
import { useTranslations } from '../../util/localization_scope';
import { DialogUtil } from '../../util/dialog_util';
import { clockTime, percentText } from '../../util/date_text';
import { fillText } from '../../common/fill_text';
import type { ListenClip } from '../../model/listen_night';
import { HeardViewModel } from '../../viewmodel/heard_viewmodel';
import type { SnoreViewModel } from '../../viewmodel/snore_viewmodel';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { MdiIcon } from '../../widget/mdi_icon';
import { Grey, Tone } from '../../common/tokens';

/**
 * An mp4 recording holds sound alone, so it is named m4a; the other two keep the name of their
 * container.
 */
const EXTENSIONS: Record<string, string> = { webm: 'webm', ogg: 'ogg', mp4: 'm4a' };
/**
 * The match stops at the first character that is no lower-case letter or digit, so codec
 * parameters fall away: "audio/webm;codecs=opus" gives webm and "audio/mp4" gives m4a. A type
 * outside the table, or an empty one, ends as "audio", so the file name always has an ending.
 */
const extension = (type: string): string => EXTENSIONS[/^audio\/([a-z0-9]+)/.exec(type)?.[1] ?? ''] ?? 'audio';

/** One clip: its sound, its time and peak, and what the sleeper may do with it. */
function ClipPanel({ model, clip }: { model: HeardViewModel; clip: ListenClip }): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  // Undefined until the sound has been fetched; the player is left out of the page until then, so
  // it never starts with an empty source.
  const [url, setUrl] = useState<string>();
  const lang = t.currentLanguage;
  // The panel carries no key, so it stays mounted when another marker is tapped, and this effect,
  // run again for the new clip.at, is what swaps the sound.
  useEffect(() => {
    // Kept beside the state because the cleanup needs the address made by this very run, not
    // whatever the state holds by then.
    let made: string | undefined;
    let live = true;
    void model.audio(clip.at).then((blob) => {
      // A fetch that ends after the clip changed or the panel closed is dropped here. Without this
      // check a slow earlier clip could replace the newer one, and its object URL would be made
      // after the cleanup that should release it.
      if (!live) return;
      if (!blob) DialogUtil.showToastDialog(undefined, t.text('listen_clip_missing'));
      else setUrl((made = URL.createObjectURL(blob)));
    });
    // Clearing the state takes the old player away before the next sound arrives, and revoking
    // frees the blob the browser holds for as long as its object URL lives.
    return () => {
      live = false;
      setUrl(undefined);
      if (made) URL.revokeObjectURL(made);
    };
  }, [model, clip.at, t]);

  // Fetches the sound again instead of relying on the player's copy, so sharing works before the
  // player has appeared and notices a clip that has gone since.
  const share = async (): Promise<void> => {
    const blob = await model.audio(clip.at);
    if (!blob) return DialogUtil.showToastDialog(undefined, t.text('listen_clip_missing'));
    const d = new Date(clip.at);
    const p = (n: number): string => String(n).padStart(2, '0');
    // The date is the one stored with the clip, while the time is read from its timestamp in the
    // device's local time. A clip of 2:05:09 at night in webm ends in "-020509.webm"; the padding
    // keeps names of one date in time order when sorted.
    const name = `snoring-${clip.date}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}.${extension(clip.type)}`;
    // A download says where it went, as the data page's do; the share sheet speaks for itself.
    if ((await saveFile(new Uint8Array(await blob.arrayBuffer()), name, clip.type)) === 'downloaded')
      DialogUtil.showToastDialog(undefined, fillText(t.text('my_data_downloaded'), { file: name }));
  };
  // Deletes on an explicit true alone, so cancelling or putting the dialog aside leaves the clip
  // where it is.
  const remove = async (): Promise<void> => {
    if ((await showConfirmDialog(t.text('listen_delete_confirm'), t.text('cancel'), t.text('listen_delete'))) === true) await model.remove(clip.at);
  };
  // Builds one button of the row; key is a translation key, turned into the label here, so callers
  // pass no finished text.
  const action = (icon: string, key: string, onClick: () => void, testId: string): ReactNode => (
    <ButtonBase
      className="hit"
      data-testid={testId}
      onClick={onClick}
      sx={{ minHeight: 44, px: `${u(10)}px`, gap: `${u(6)}px`, borderRadius: `${u(22)}px`, color: Grey.g50, fontSize: u(13) }}
    >
      <MdiIcon path={icon} size={u(18)} />
      {t.text(key)}
    </ButtonBase>
  );
  // The clip's length is in milliseconds and shown in whole seconds: 12,400 becomes 12. The star
  // button sends the opposite of the current state, and its icon and label change once the model
  // hands down the updated clip.
  return (
    <div data-testid="clip-panel" style={{ margin: `${u(8)}px ${u(16)}px 0`, padding: u(10), borderRadius: u(12), background: AppColors.dialogBackground }}>
      <p data-testid="clip-line" style={{ margin: `0 0 ${u(6)}px`, fontSize: u(13), color: Grey.g50, textAlign: 'center' }}>
        {fillText(t.text('listen_clip_line'), { time: clockTime(clip.at, lang), seconds: Math.round(clip.length / 1000), db: clip.peak })}
      </p>
      {url && <audio data-testid="clip-audio" src={url} controls autoPlay style={{ width: '100%' }} />}
      <div style={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
        {action(
          clip.starred ? mdiStar : mdiStarOutline,
          clip.starred ? 'listen_unstar' : 'listen_star',
          () => void model.star(clip.at, !clip.starred),
          'clip-star',
        )}
        {action(mdiShareVariant, 'listen_share', () => void share(), 'clip-share')}
        {action(mdiDeleteOutline, 'listen_delete', () => void remove(), 'clip-delete')}
      </div>
    </div>
  );
}

/** Under the night's chart: a marker for each recording on the night's time, the one tapped, and how the phone and the pad agreed. */
export function HeardSection({ report }: { report: SnoreViewModel }): ReactNode {
  const t = useTranslations();
  const u = useScreenUtil().readable;
  // The initialiser function runs on the first render alone, so later renders keep the same model
  // with its loaded night and selection.
  const [model] = useState(
    () => new HeardViewModel(DBHelper.getInstance(), ListenKeeper.getInstance(), (key) => DialogUtil.showToastDialog(undefined, t.text(key))),
  );
  // The render below reads the model's fields directly and no React state mirrors them, so this
  // subscription is what brings changes onto the screen.
  useListened(model);
  useEffect(() => () => model.dispose(), [model]);
  const { date, nightMinutes } = report;
  // Without a date nothing is loaded. The minutes are a dependency too, so a night whose minutes
  // change is loaded again under the same date.
  useEffect(() => {
    if (date) void model.load(date, nightMinutes);
  }, [model, date, nightMinutes]);
  // While the model still holds another night, nothing is drawn, so one night's clips never appear
  // under another's chart. This return has to stay below the hooks, since React needs them called
  // in the same order on each render.
  if (model.date !== date || (!model.clips.length && !model.agreement)) return null;
  const lang = t.currentLanguage;
  const span = model.span;
  // At least 1, because a span whose ends coincide would divide by zero when the markers are
  // placed. In a span of 28,800,000 ms, a clip 7,200,000 ms after the start stands at 25%.
  const width = span ? Math.max(1, span.last - span.first) : 1;
  const a = model.agreement;
  const selected = model.selectedClip;
  // Tapping the selected marker again clears the selection and closes the panel. The agreement is
  // drawn independently of the clips, so it can stand alone. Its share is a fraction, 0.734 being
  // shown as 73 percent; when undefined, a plain sentence replaces it and the counts are left out.
  return (
    <section data-testid="heard" aria-label={t.text('listen_clips_title')} style={{ marginTop: u(10) }}>
      {model.clips.length > 0 && span && (
        <>
          <div style={{ margin: `0 ${u(28)}px`, fontSize: u(12), color: Grey.g200 }}>{t.text('listen_clips_title')}</div>
          <div data-testid="heard-axis" style={{ position: 'relative', height: u(36), margin: `0 ${u(28)}px`, borderBottom: `1px solid ${Grey.g700}` }}>
            {model.clips.map((c) => (
              <button
                key={c.at}
                type="button"
                data-testid="clip-marker"
                aria-label={fillText(t.text('listen_clip_marker'), { time: clockTime(c.at, lang) })}
                aria-pressed={c.at === model.selected}
                onClick={() => model.select(c.at === model.selected ? undefined : c.at)}
                style={{
                  position: 'absolute',
                  left: `${((c.at - span.first) / width) * 100}%`,
                  bottom: 0,
                  transform: 'translateX(-50%)',
                  width: 44,
                  height: 44,
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  color: c.at === model.selected ? AppColors.accent : c.starred ? Tone.amber : Grey.g100,
                }}
              >
                <MdiIcon path={c.starred ? mdiStar : mdiMicrophone} size={u(18)} />
              </button>
            ))}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', margin: `${u(2)}px ${u(28)}px 0`, fontSize: u(11), color: Grey.g400 }}>
            <span>{clockTime(span.first, lang)}</span>
            <span>{clockTime(span.last, lang)}</span>
          </div>
        </>
      )}
      {selected && <ClipPanel model={model} clip={selected} />}
      {a && (
        <div
          data-testid="heard-agreement"
          style={{ margin: `${u(10)}px ${u(16)}px 0`, fontSize: u(13), color: Grey.g50, textAlign: 'center', lineHeight: 1.4 }}
        >
          <div>
            {a.share === undefined
              ? t.text('listen_agreement_none')
              : fillText(t.text('listen_agreement'), { share: percentText(Math.round(a.share * 100), lang) })}
          </div>
          {a.share !== undefined && (
            <div data-testid="heard-agreement-detail" style={{ color: Grey.g200, fontSize: u(12) }}>
              {fillText(t.text('listen_agreement_detail'), { both: a.both, pad: a.padOnly, phone: a.phoneOnly })}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
