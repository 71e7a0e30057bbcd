/*
 * Draws the AI section of the poem screen and connects its model to the app's services. The model
 * owns the texts, pictures, carousel positions and busy flags; the component reads them on each
 * render and passes presses and paging back as method calls. Mounting starts the model, which
 * loads the stored extras, and unmounting stops it. The model reaches storage, network, dialogs
 * and timers only through a ports object built here, while the picture tiles receive a separate
 * bundle for downloading, opening and caching.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { logger } from '../lib/log';
import type { LearnRecord } from '../learning/model';
import { offersAiPictures, type Poem } from '../catalogue/poem';
import { post } from '../service/ApiClient';
import { useServices } from '../ui/appServices';
import type { AppServices } from '../contracts/appServices';
import { CodePointIcon } from '../ui/icons';
import { CentredProgress } from '../ui/TitleBar';
import { useObservable } from '../ui/useObservable';
import { aiImageKey } from './aiImage';
import { AiPartModel, type AiPartPorts } from './aiPartModel';
import { AiTextCard } from './AiTextCard';
import { askAiRequest } from './AiTextDialog';
import type { PictureCacheDeps, PictureDownload } from './cachedImage';
import { loadPoemExtras, savePoemExtras } from './extrasFile';
import { chooseLine, PictureTiles, type PictureViewDeps } from './PictureTiles';

export const AI_ICON = 0xe0bb;

export interface AiPartProps {
  /**
   * Must already carry a poem when the part mounts. The model takes it at that moment, so showing
   * another record needs a fresh mount.
   */
  record: LearnRecord;
  /** The fetch replaced the record's poem with the service's copy: the screen redraws. */
  onPoemChanged?: () => void;
  /** The application's error capture. */
  reportError?: (error: unknown) => void;
  /** Replaces the picture download (tests). */
  download?: PictureDownload;
  /** Replaces the timers of the waits and fade-ins (tests). */
  schedule?: AiPartPorts['schedule'];
}

/** A GET of the picture's own address, without the service's headers. */
export const fetchDownload: PictureDownload = async (url) => {
  // An HTTP error status does not throw: it is returned with its body for the caller to judge.
  // Only a failed connection or an interrupted read rejects.
  const reply = await fetch(url, { credentials: 'omit' });
  return { status: reply.status, body: new Uint8Array(await reply.arrayBuffer()) };
};

function timer(ms: number, run: () => void): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/**
 * Adapts the services to what AiPartModel calls. The snack functions are passed as bare
 * references, so they must work without the shell as `this`.
 */
export function aiPartPorts(
  services: AppServices,
  reportError: (error: unknown) => void,
  schedule: AiPartPorts['schedule'] = timer,
): AiPartPorts {
  const { files, mainApi, shell } = services;
  return {
    loadExtras: (id) => loadPoemExtras(files, id),
    saveExtras: (extras, id) => savePoemExtras(files, extras, id),
    // The port takes the body before the converter, whereas the client's `post` takes the
    // converter first.
    post: (path, body, convert) =>
      post(mainApi, path, convert, body as Record<string, unknown>, false, false),
    askRequest: (initial, presets) => askAiRequest(shell, initial, presets),
    chooseLine: (lines) => chooseLine(shell, lines),
    showSnack: shell.showSnack,
    showErrorSnack: shell.showErrorSnack,
    reportError,
    log: (text) => logger.info(text),
    schedule,
  };
}

function pictureView(services: AppServices, download: PictureDownload): PictureViewDeps {
  const cache: PictureCacheDeps = {
    files: services.platform.files,
    temporaryDirectory: () => services.files.temporaryDirectory(),
    decrypt: (sealed, keyText) => services.files.decryptBytes(sealed, keyText),
    download,
    clock: services.clock,
    log: logger,
  };
  const pictureKey = services.config.pictureKey;
  // The tiles call this while rendering, so a picture key of the wrong length throws during the
  // render, not during the download.
  return { cache, keyOf: (p) => aiImageKey(p, pictureKey) };
}

/**
 * The button stays enabled while busy; the model answers such a press with a busy message. The
 * spinner is drawn in 44 units, so (2 / 24) * 44, about 3.67, gives a 2-pixel stroke at size 24.
 */
function Header({
  title,
  busy,
  onAsk,
}: {
  title: string;
  busy: boolean;
  onAsk: () => void;
}): ReactNode {
  return (
    <Box sx={{ mt: 1, pr: 2, bgcolor: 'brand.bar', display: 'flex', alignItems: 'center' }}>
      {/* The title and the wand are one button: the words tap like the icon. */}
      <Typography component="h2" sx={{ display: 'flex', fontSize: 20 }}>
        <ButtonBase
          aria-label={title}
          onClick={onAsk}
          sx={{ minHeight: 48, pl: 2, pr: 1.5, gap: 1, font: 'inherit', color: 'text.primary' }}
        >
          {title}
          <CodePointIcon code={AI_ICON} sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      </Typography>
      {busy && <CircularProgress size={24} thickness={(2 / 24) * 44} aria-label="生成中" />}
    </Box>
  );
}

/**
 * The poem screen's AI part: explanations and, for school poems, one picture per line. Its
 * state lives as long as the screen; replies that arrive after the screen closed are dropped.
 */
export function AiPart({ record, onPoemChanged, reportError, download, schedule }: AiPartProps) {
  const services = useServices();
  const report = reportError ?? ((error: unknown) => logger.error('未捕获异常', error));
  // The initialiser runs once per mount, so later changes to the callbacks or the schedule do not
  // reach the model.
  const [model] = useState(
    () =>
      new AiPartModel(record.guShi!, aiPartPorts(services, report, schedule), (poem: Poem) => {
        // Writes the fetched poem into the shared record before telling the parent, so that its
        // redraw already reads the new copy.
        record.guShi = poem;
        onPoemChanged?.();
      }),
  );
  // Must keep its identity between renders: CachedAiImage reloads whenever its deps object
  // changes, so a new bundle per render would restart each picture.
  const view = useMemo(
    () => pictureView(services, download ?? fetchDownload),
    [services, download],
  );
  useObservable(model);
  // `start` returns the stopper, which becomes the effect's cleanup. Running the effect again
  // revives the model without reading storage twice.
  useEffect(() => model.start(), [model]);

  const openGallery = (line: number) => {
    // Takes the page each line currently shows: lines [[11], [12, 13]] with pages [0, 1] give [11,
    // 13]. A missing or out-of-range page falls back to the line's first picture.
    const pictures = model.extras.aiImgList.map(
      (pics, i) => pics[model.extras.aiImgIndexList[i] ?? 0] ?? pics[0]!,
    );
    // The full-screen viewer (a lightbox and its styles) loads with its first opening.
    void import('./Gallery')
      .then(({ Gallery }) =>
        services.shell.rootNavigator.push(
          <Gallery
            pictures={pictures}
            start={line}
            view={view}
            onClosed={() => services.shell.rootNavigator.pop()}
          />,
        ),
      )
      .catch(report);
  };

  // Read from the model, since a fetch can replace the poem and with it the answer to whether
  // pictures are offered.
  const poem = model.currentPoem;
  const { extras, loading } = model;
  return (
    <Box data-testid="ai-part">
      <Header title="AI解释" busy={model.textBusy} onAsk={() => void model.requestText()} />
      {loading && <CentredProgress />}
      <AiTextCard extras={extras} onSelect={(i) => model.selectText(i)} />
      {offersAiPictures(poem) && (
        <>
          <Header
            title="AI一句一画"
            busy={model.imageBusy}
            onAsk={() => void model.requestPictures()}
          />
          {loading && <CentredProgress />}
          {extras.aiImgList.length > 0 && (
            <PictureTiles
              lines={extras.aiImgList}
              lineOpacity={model.lineOpacity}
              pagers={model.linePagers}
              view={view}
              onPaged={(line, page) => model.pagedTo(line, page)}
              onOpen={openGallery}
            />
          )}
        </>
      )}
    </Box>
  );
}

export default AiPart;
