// The camera as a barcode reader: each recognised code adds one unit of its product at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { camera, clock, haptics } from '../../../core/services';
import { createScanGuard, scanResult, type ScanResult } from '../../../selling/cameraScan';
import { useCart } from '../../../selling/cart';
import { useCatalog } from '../../../selling/catalog';
import { Banner, Button, Header, Screen, Txt } from '../../../ui';
import { CameraError, type CameraPermission } from '../../../core/contracts';
import styles from './ScanScreen.module.css';

/**
 * A denied permission gives null, because the line asking for the camera already says all there is
 * to say. Other errors give their message, and a thrown value that is no Error is turned into a
 * string.
 */
function problemText(error: unknown): string | null {
  if (error instanceof CameraError) return error.denied ? null : error.message;
  return error instanceof Error ? error.message : String(error);
}

export function ScanScreen() {
  const { t } = useTranslation('sell');
  const navigate = useNavigate();
  // While this is 'unknown' neither the camera view nor the request is drawn, so the request does
  // not flash up before the real state is known.
  const [permission, setPermission] = useState<CameraPermission>('unknown');
  const [asking, setAsking] = useState(false);
  /** Why the camera cannot be used, beyond a missing permission. */
  const [problem, setProblem] = useState<string | null>(null);
  const [result, setResult] = useState<ScanResult | null>(null);
  // Made once by the lazy initialiser and kept for the life of the screen. A new guard on each
  // render would forget earlier codes and change handleCode, which restarts the camera.
  const [guard] = useState(createScanGuard);
  const video = useRef<HTMLVideoElement>(null);

  // What watchPermission returns serves as the effect's cleanup, ending the watch when the screen
  // goes.
  useEffect(() => camera.watchPermission(setPermission), []);

  // Unlike the sell screen: no stock check and no quantity prompt, one unit per code.
  const handleCode = useCallback(
    (code: string) => {
      // The guard judges the code together with the time it was seen. A refused code ends here:
      // nothing is added, no haptics fire and the last result stays on screen.
      if (!guard.accept(code, clock.now())) return;
      // The catalogue is read at the moment of the scan instead of being subscribed to, so a
      // catalogue change neither renews this callback nor restarts the camera. An unknown code
      // adds nothing but still gives the error haptics and a result.
      const product = useCatalog.getState().findByBarcode(code);
      if (product) useCart.getState().add(product);
      haptics.notify(product ? 'success' : 'error');
      setResult(scanResult(code, product));
    },
    [guard],
  );

  // The video element is mounted only when permission is 'granted', so this runs after that render
  // has put it in place. Each change of permission or handleCode stops the old camera session
  // before starting another.
  useEffect(() => {
    const element = video.current;
    if (permission !== 'granted' || !element) return;
    let stop: (() => void) | null = null;
    let left = false;
    camera.start(element, handleCode).then(
      (stopCamera) => {
        // The screen was left while the camera was still starting. The cleanup had no stop
        // function to call yet, so the camera is stopped here; otherwise it would stay on with
        // nobody to stop it.
        if (left) stopCamera();
        else stop = stopCamera;
      },
      (error: unknown) => {
        if (left) return;
        setProblem(problemText(error));
        // Set for every start failure, not just a missing permission: the 'not_granted' block is
        // where the problem text appears, and its button is the way to try again.
        setPermission('not_granted');
      },
    );
    return () => {
      left = true;
      stop?.();
    };
  }, [permission, handleCode]);

  const allow = () => {
    setAsking(true);
    setProblem(null);
    camera.requestAccess().then(
      () => {
        setAsking(false);
        // This mounts the video, and the effect above then starts the camera. When the request
        // fails the permission is left alone, so the button stays for another try.
        setPermission('granted');
      },
      (error: unknown) => {
        setAsking(false);
        setProblem(problemText(error));
      },
    );
  };

  const back = () => navigate(-1);

  return (
    <Screen testId="scan-screen" className={styles.screen}>
      <Header title={t('scan.title')} subtitle={t('scan.subtitle')} onBack={back} />
      <div className={styles.camera}>
        {permission === 'granted' && (
          <div className={styles.view}>
            <video
              ref={video}
              className={styles.video}
              muted
              playsInline
              aria-label={t('scan.picture')}
            />
            <span className={styles.frame} aria-hidden />
          </div>
        )}
        {permission === 'not_granted' && (
          <div className={styles.ask}>
            <Txt align="center" weight="600">
              {t('scan.needsCamera')}
            </Txt>
            {problem && (
              <Txt align="center" size="sm" color="textMuted">
                {problem}
              </Txt>
            )}
            <Button icon="camera" label={t('scan.allow')} loading={asking} onPress={allow} />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        {result && (
          <Banner
            tone={result.success ? 'success' : 'warning'}
            icon={result.success ? 'checkmark-circle' : 'help-circle'}
            message={result.message}
            testId="scan-result"
          />
        )}
        <Button size="lg" label={t('scan.done')} onPress={back} />
      </div>
    </Screen>
  );
}
