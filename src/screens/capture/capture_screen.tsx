import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppStrings } from '../../l10n/app_strings.ts';
import { type CaptureMode, captureModes } from '../../models/scan_models.ts';
import type { CameraInstance } from '../../platform/camera.ts';
import type { FileStore } from '../../platform/files.ts';
import type { Speech } from '../../platform/speech.ts';
import type { Timer } from '../../platform/clock.ts';
import type { Vibration } from '../../platform/vibration.ts';
import { GuideGeometry } from '../../services/image_processing_service.ts';
import { useBackHold, type HoldBack } from '../../widgets/back_hold.ts';
import { CameraGuideOverlay } from '../../widgets/camera_guide_overlay.tsx';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { useCompactDisclaimer } from '../../widgets/disclaimer_banner.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { ScreenScaffold, type BackNavigation } from '../../widgets/screen_scaffold.tsx';
import { useFocusableWhileScrolling } from '../../widgets/scroll_focus.ts';
import { useSpokenAdvice, type SpokenAdvicePreference } from '../../widgets/spoken_advice.ts';
import { AdviceSpeaker } from './advice_speaker.ts';
import {
  _CaptureScreenState,
  _PermState,
  type CaptureDeps,
  type CaptureSnapshot,
} from './capture_controller.ts';
import { captureModeViews, stepTitle } from './capture_mode_views.ts';
import { OutcomePulse } from './capture_pulses.ts';
import {
  CountdownNumber,
  HandsFreeSwitch,
  useHandsFree,
  type HandsFreePreference,
} from './hands_free_view.tsx';
import { _statusColor, announcement, statusLine, captureColors } from './capture_status.ts';
import { TipsPanel, TipsToggle, useCaptureTips } from './capture_tips.tsx';
import './capture_screen.css';

type Text = (key: string) => string;

/**
 * The platform services the capture screen drives: `photos` owns the photo files the camera
 * writes, and `files` reads a photo back to show it for review.
 */
export type CaptureServices = Omit<CaptureDeps, 'showResult' | 'leave' | 'files'> & {
  readonly photos: CaptureDeps['files'];
  readonly files: FileStore;
  /** Speaks the advice while the user has spoken advice on. */
  readonly speech: Speech;
  readonly storage: SpokenAdvicePreference & HandsFreePreference;
  /** Runs the hands-free countdown. */
  readonly timer: Timer;
  /** Lets the user feel the countdown and each photo's outcome. */
  readonly vibration: Vibration;
};

export interface CaptureScreenProps {
  /** Its return leaves the screen; the screen asks first while leaving would discard work. */
  readonly back: BackNavigation;
  /** Lets the screen take the system back action: to ask before leaving, for its dialog. */
  readonly holdBack: HoldBack;
  /** Kept for the screen's whole life: the controller is built from them once. */
  readonly services: CaptureServices;
  /** Both results are held: the result screen takes this one's place. */
  readonly onResults: CaptureDeps['showResult'];
}

const noController = {
  subscribe: () => () => undefined,
  getSnapshot: () => undefined,
};

/** A spinner; named for assistive technology only where a text says what is awaited. */
function Progress({ labelledBy }: { labelledBy?: string }) {
  return labelledBy ? (
    <div className="capture-progress" role="progressbar" aria-labelledby={labelledBy} />
  ) : (
    <div className="capture-progress" aria-hidden="true" />
  );
}

/** The live preview of an open camera, covering its box; a tap on it focuses there. */
function LivePreview({
  camera,
  onTap,
}: {
  camera: CameraInstance;
  /** A tap at (`x`, `y`), fractions of the preview's width and height. */
  onTap: (x: number, y: number) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return camera.attachPreview(host.current);
  }, [camera]);
  return (
    <div
      ref={host}
      className="capture-layer"
      data-capture-preview="live"
      onClick={(e) => {
        const r = e.currentTarget.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return;
        onTap((e.clientX - r.left) / r.width, (e.clientY - r.top) / r.height);
      }}
    />
  );
}

/** The still photo awaiting the user's choice, read from its file. */
function StillPhoto({ path, files }: { path: string; files: FileStore }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let objectUrl: string | undefined;
    let live = true;
    files
      .read(path)
      .then((bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(objectUrl);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, files]);
  return (
    <div className="capture-layer" data-capture-preview="still">
      {url && <img src={url} alt="" className="capture-still" />}
    </div>
  );
}

function _message(icon: string, text: string, button: ReactNode, title: string | undefined) {
  return (
    <div className="capture-message">
      <Icon name={icon} size={72} color={captureColors.white70} />
      {title && <h2 className="capture-message-title">{title}</h2>}
      <p className="capture-message-text">{text}</p>
      {button}
    </div>
  );
}

function _modeSelector(t: Text, s: CaptureSnapshot, c: _CaptureScreenState) {
  const enabled = !s.checking && s.pendingPath === undefined;
  const chip = (mode: CaptureMode) => (
    <button
      key={mode}
      type="button"
      className="capture-chip"
      aria-pressed={s.mode === mode}
      data-mode={mode}
      disabled={!enabled}
      onClick={() => {
        if (enabled) c.selectMode(mode);
      }}
    >
      {s.results[mode] !== undefined ? (
        <Icon name="check_circle" filled size={20} color={captureColors.brightTeal} />
      ) : (
        <Icon name="radio_button_unchecked" size={20} color={captureColors.white70} />
      )}
      <span>{t(captureModeViews[mode].chip)}</span>
    </button>
  );
  return <div className="capture-modes">{captureModes.map(chip)}</div>;
}

function previewArea(
  t: Text,
  s: CaptureSnapshot,
  c: _CaptureScreenState,
  files: FileStore,
  countdown: ReactNode,
) {
  const camera = s.camera;
  if (!camera || !camera.isInitialized) {
    return (
      <div className="capture-preview-area">
        <Progress />
      </div>
    );
  }
  return (
    <div className="capture-preview-area">
      <div
        className="capture-preview-box"
        data-phase={s.checking ? 'checking' : s.pendingPath ? 'reviewing' : 'live'}
        style={{ ['--preview-ratio' as string]: String(1 / camera.previewAspectRatio) }}
      >
        {s.pendingPath === undefined ? (
          <LivePreview camera={camera} onTap={(x, y) => c.focusAt(x, y)} />
        ) : (
          <StillPhoto path={s.pendingPath} files={files} />
        )}
        <CameraGuideOverlay mode={s.mode} color={_statusColor(s)} />
        {countdown}
        {s.checking && (
          <div className="capture-scrim">
            <div className="capture-checking">
              <Progress labelledBy="capture-checking-text" />
              <p id="capture-checking-text">{t('checking')}</p>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/** The live advice, a rejection or an error: in an area of its own height, scrolled when longer. */
function StatusLine({ s }: { s: CaptureSnapshot }) {
  const status = statusLine(s);
  const line = useRef<HTMLParagraphElement>(null);
  useFocusableWhileScrolling(line, status.text);
  return (
    <>
      <p ref={line} className="capture-status" style={{ color: status.color }}>
        {status.text}
      </p>
      <p className="visually-hidden" role="status" data-testid="capture-announcement">
        {announcement(s)}
      </p>
    </>
  );
}

/** The aiming tips: whether they are open, and their toggle. */
type Tips = ReturnType<typeof useCaptureTips>;

/**
 * The status line with the tips' toggle beside it while aiming, then the controls: the shutter,
 * or the review buttons, or the open tips in their place. The controls keep one height in every
 * phase, so that the preview above them keeps its size. `switches` (spoken advice, hands-free
 * capture) sit beside the shutter while aiming, leaving the title its room, and give way to the
 * review buttons.
 */
function _bottomPanel(
  t: Text,
  s: CaptureSnapshot,
  c: _CaptureScreenState,
  switches: ReactNode,
  tips: Tips,
) {
  const aiming = s.pendingResult === undefined;
  return (
    <>
      <div className="capture-advice">
        <StatusLine s={s} />
        {aiming && <TipsToggle open={tips.open} toggle={tips.toggle} />}
      </div>
      <div className="capture-controls">
        {tips.open ? (
          <TipsPanel mode={s.mode} />
        ) : aiming ? (
          <>
            <button
              type="button"
              className="capture-shutter"
              aria-label={t('capture')}
              data-checking={s.checking ? 'true' : 'false'}
              onClick={() => void c.capture()}
            >
              <span className="capture-shutter-disc" />
            </button>
            {switches}
          </>
        ) : (
          <div className="capture-review-buttons">
            <button type="button" className="btn-outlined" onClick={() => void c.retake()}>
              {t('retake')}
            </button>
            <button type="button" className="btn-filled" onClick={() => void c.usePhoto()}>
              {t('usePhoto')}
            </button>
          </div>
        )}
      </div>
    </>
  );
}

const guideRects = [GuideGeometry.eyelidRect, ...GuideGeometry.nailBoxes, GuideGeometry.paperStrip];

/**
 * Where the guide's shapes lie in the preview box, in fractions of its height and width, for
 * what the layout lays over the box: the highest top of any mode's shape, and how far from the
 * box's centre line the widest shape reaches on either side, as the part of the width up to its
 * far edge.
 */
const guideExtent = {
  '--guide-top': String(Math.min(...guideRects.map((r) => r.top))),
  '--guide-reach': String(Math.max(...guideRects.map((r) => Math.max(r.right, 1 - r.left)))),
} as CSSProperties;

function _body(
  t: Text,
  s: CaptureSnapshot,
  c: _CaptureScreenState,
  files: FileStore,
  switches: ReactNode,
  countdown: ReactNode,
  tips: Tips,
) {
  switch (s.permState) {
    case _PermState.checking:
      return (
        <div className="capture-center">
          <Progress />
        </div>
      );
    case _PermState.granted:
      return (
        <div className="capture-live">
          <div className="capture-layout" style={guideExtent}>
            {_modeSelector(t, s, c)}
            {previewArea(t, s, c, files, countdown)}
            {_bottomPanel(t, s, c, switches, tips)}
          </div>
        </div>
      );
    case _PermState.denied:
      return _message(
        'photo_camera',
        t('camPermBody'),
        <button
          type="button"
          className="btn-filled"
          onClick={() => void c.checkPermissionAndStart()}
        >
          {t('grant')}
        </button>,
        t('camPermTitle'),
      );
    case _PermState.permanentlyDenied:
      return _message(
        'photo_camera',
        t('camPermBody'),
        <>
          <button type="button" className="btn-filled" onClick={() => void c.openSettings()}>
            {t('openSettings')}
          </button>
          {s.settingsHelp === 'siteSettings' && (
            <p className="capture-message-text" role="note">
              {t('camSiteSettings')}
            </p>
          )}
          {s.settingsHelp === 'appInfo' && (
            <div className="capture-message-text capture-settings-steps" role="note">
              <p>{t('camAppSettings')}</p>
              <ol>
                {AppStrings.list('camAppSettingsSteps').map((step) => (
                  <li key={step}>{step}</li>
                ))}
              </ol>
            </div>
          )}
        </>,
        t('camPermTitle'),
      );
    case _PermState.noCamera:
      return _message('no_photography', t('noCamera'), null, undefined);
  }
}

/**
 * The screen's controls replace each other as it moves on: the permission panel's buttons, the
 * shutter, the review buttons. When the focused one goes, focus would fall to the page; it moves
 * instead to the first button of the panel now shown.
 */
function useFocusFollowsControls(screen: RefObject<HTMLDivElement | null>, controls: string) {
  const shown = useRef(controls);
  useLayoutEffect(() => {
    if (shown.current === controls) return;
    shown.current = controls;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    screen.current
      ?.querySelector<HTMLButtonElement>('.capture-controls button, .capture-message button')
      ?.focus();
  }, [screen, controls]);
}

/** The camera screen of a screening: two photos, live advice, review of each accepted photo. */
export function CaptureScreen({ back, holdBack, services, onResults }: CaptureScreenProps) {
  const onResultsRef = useRef(onResults);
  const onBackRef = useRef(back.onBack);
  useEffect(() => {
    onResultsRef.current = onResults;
    onBackRef.current = back.onBack;
  }, [onResults, back.onBack]);
  const [controller, setController] = useState<_CaptureScreenState>();
  useEffect(() => {
    // Preview frames are rated on this thread; the WebAssembly kernels rate them faster and are
    // loaded while the camera opens (the JavaScript ones, with the same results, until then).
    import('../../platform/pixel_kernels_wasm.ts').then(
      (kernels) => kernels.loadPixelKernels(),
      () => undefined,
    );
  }, []);
  const spoken = useSpokenAdvice(services.storage, services.speech);
  const speaker = (
    <button
      type="button"
      className="capture-switch capture-speaker"
      aria-pressed={spoken.on}
      aria-describedby={spoken.noVoice ? 'capture-no-voice' : undefined}
      onClick={spoken.toggle}
    >
      <Icon name={spoken.on ? 'volume_up' : 'volume_off'} />
      <span className="capture-switch-label">{AppStrings.t('spokenAdvice')}</span>
      {spoken.noVoice && (
        <span id="capture-no-voice" className="visually-hidden">
          {AppStrings.t('spokenAdviceNoVoice')}
        </span>
      )}
    </button>
  );
  const speaking = useRef(spoken.on);
  useEffect(() => {
    speaking.current = spoken.on;
  }, [spoken.on]);
  useEffect(() => {
    const { camera, permissions, displayMode, lifecycle, photos, newProcessor, clock, log } =
      services;
    const c = new _CaptureScreenState({
      camera,
      permissions,
      displayMode,
      lifecycle,
      files: photos,
      newProcessor,
      clock,
      log,
      showResult: (images) => onResultsRef.current(images),
      leave: () => onBackRef.current(),
    });
    const speaker = new AdviceSpeaker(services.speech, clock, () => speaking.current);
    const pulse = new OutcomePulse(services.vibration);
    const unsubscribe = c.subscribe(() => {
      speaker.update(c.getSnapshot());
      pulse.update(c.getSnapshot());
    });
    setController(c);
    return () => {
      unsubscribe();
      c.dispose();
    };
  }, [services]);
  const handsFree = useHandsFree(controller, services, speaking);
  const snapshot = useSyncExternalStore(
    controller?.subscribe ?? noController.subscribe,
    controller?.getSnapshot ?? noController.getSnapshot,
  );
  const tips = useCaptureTips(snapshot?.pendingResult === undefined);
  const screen = useRef<HTMLDivElement>(null);
  useFocusFollowsControls(
    screen,
    snapshot ? `${snapshot.permState}:${snapshot.pendingResult !== undefined}` : '',
  );
  // While leaving would discard the eyelid result, every system back asks first.
  useBackHold(holdBack, snapshot?.guardsLeave ?? false, () => controller?.back(), true);
  useCompactDisclaimer();
  const t: Text = AppStrings.t;
  const mode = snapshot?.mode ?? captureModes[0];
  const switchable = snapshot !== undefined && snapshot.cameras.length > 1;
  const showSwitch = switchable && snapshot.pendingPath === undefined;
  return (
    <ScreenScaffold
      canGoBack={back.canGoBack}
      onBack={() => (controller ? controller.back() : back.onBack())}
      dark
      title={stepTitle(mode)}
      actions={
        showSwitch && controller ? (
          <button
            type="button"
            className="icon-button"
            aria-label={t('switchCamera')}
            title={t('switchCamera')}
            onClick={() => void controller.switchCamera()}
          >
            <Icon name="cameraswitch" />
          </button>
        ) : (
          // While a photo is reviewed the switch is hidden but keeps its place: the title does
          // not reflow, and the preview below keeps its size.
          switchable && <span className="icon-button capture-switch-slot" aria-hidden="true" />
        )
      }
    >
      <div ref={screen} className="capture-screen">
        {snapshot && controller ? (
          _body(
            t,
            snapshot,
            controller,
            services.files,
            <>
              <HandsFreeSwitch on={handsFree.on} toggle={handsFree.toggle} />
              {speaker}
            </>,
            <CountdownNumber count={handsFree.count} />,
            tips,
          )
        ) : (
          <div className="capture-center">
            <Progress />
          </div>
        )}
      </div>
      {controller && (
        <ConfirmDialog
          open={snapshot?.confirmingLeave ?? false}
          message={t('leaveConfirm')}
          cancelLabel={t('stay')}
          confirmLabel={t('leave')}
          onAnswer={(leave) => controller.answerLeave(leave)}
          holdBack={holdBack}
        />
      )}
    </ScreenScaffold>
  );
}
