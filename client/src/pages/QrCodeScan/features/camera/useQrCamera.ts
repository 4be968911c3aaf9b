/*
 * Ties one camera session to the conditions that allow it: an effect opens it when they all hold,
 * and its cleanup stops it when one changes. Opening is asynchronous, so the cleanup has to cover
 * a session that arrives late.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { QrCameraSession } from "../../../../platform/camera";
import { lifecycleProvider, qrCameraProvider, useFacility } from "../../../../shared/container";

/**
 * Runs the camera into `video` while `active` (the scan page is the top page) and the app is visible; it is
 * released as soon as either ends, and when the page goes.
 */
export function useQrCamera(
  video: RefObject<HTMLVideoElement | null>,
  active: boolean,
  onCodes: (values: readonly string[]) => void,
) {
  const [session, setSession] = useState<QrCameraSession | null>(null);
  const [failed, setFailed] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const lifecycle = useFacility(lifecycleProvider);
  const camera = useFacility(qrCameraProvider);
  const [visible, setVisible] = useState(() => lifecycle.isVisible());
  const handler = useRef(onCodes);
  // Codes go through the ref, so a new onCodes on each render reaches the running session without
  // reopening the camera.
  handler.current = onCodes;

  useEffect(() => {
    const offPause = lifecycle.onPause(() => setVisible(false));
    const offResume = lifecycle.onResume(() => setVisible(true));
    return () => {
      offPause();
      offResume();
    };
  }, [lifecycle]);

  useEffect(() => {
    const element = video.current;
    if (!active || !visible || !element) return;
    let current: QrCameraSession | null = null;
    let cancelled = false;
    camera
      .open(element, (values) => handler.current(values))
      .then((opened) => {
        // The cleanup ran before the camera opened and had nothing to stop, so the late session
        // must be stopped here or it would keep running.
        if (cancelled) {
          opened.stop();
          return;
        }
        current = opened;
        setFailed(false);
        setSession(opened);
      })
      .catch(() => {
        if (!cancelled) setFailed(true);
      });
    return () => {
      cancelled = true;
      current?.stop();
      setSession(null);
      setTorchOn(false);
    };
  }, [camera, video, active, visible]);

  const toggleTorch = useCallback(async () => {
    if (!session?.torchSupported) return;
    // The state takes what setTorch answers, not the value that was asked for.
    setTorchOn(await session.setTorch(!torchOn));
  }, [session, torchOn]);

  return { session, failed, torchOn, toggleTorch, torchSupported: session?.torchSupported ?? false };
}
