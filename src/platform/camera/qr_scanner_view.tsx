import { type CSSProperties, useEffect, useRef, useSyncExternalStore } from "react";

import { LogUtil } from "../log/log_util";
import { CameraPermission } from "./camera_permission";

const TAG = "qrScanner";

/** What the view needs from a QR decoder running on a video element. */
export interface QrScanEngine {
  /** Opens the camera when it is not open yet, then decodes its frames. Rejects when it cannot. */
  start(): Promise<void>;
  /** Stops decoding; the camera stays open, so a resume needs no new stream. */
  pause(): void;
  /** Closes the camera; the next `start` opens it again. */
  release(): void;
  destroy(): void;
}

export type QrScanEngineFactory = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
  scanAreaScale: number,
  /** The open camera stopped by itself (another app or a call took it). */
  onEnded?: () => void,
) => QrScanEngine;

const SCAN_INTERVAL_MS = 100;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera's stream in the video element, and qr-scanner's decoder (on its worker) reading
 * the scan area ten times a second. The stream is ours rather than qr-scanner's: its scanner
 * closes the stream on every pause and reopens it on every start and whenever the page is
 * shown again, also while it is meant to stay paused.
 */
const pageEngineFactory: QrScanEngineFactory = (video, onDecode, scanAreaScale, onEnded) => {
  const decoder = import("qr-scanner").then(async ({ default: QrScanner }) => ({
    QrScanner,
    qrEngine: await QrScanner.createQrEngine(),
  }));
  const canvas = document.createElement("canvas");
  let stream: MediaStream | null = null;
  let opening: Promise<void> | null = null;
  /** Bumped by every release: a stream that arrives for an older opening is closed at once. */
  let openings = 0;
  /** Bumped by every pause and start: a decoding loop runs while its number is the latest. */
  let loops = 0;
  let destroyed = false;

  const open = (): Promise<void> => {
    if (stream) return Promise.resolve();
    if (opening) return opening;
    const mine = openings;
    const attempt = (async () => {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) throw new Error("no camera in this page");
      const next = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: "environment" } },
      });
      if (destroyed || mine !== openings) {
        stopTracks(next);
        return;
      }
      stream = next;
      video.srcObject = next;
      // Our own release stops the tracks without "ended"; only a camera taken away ends them.
      for (const track of next.getTracks())
        track.addEventListener(
          "ended",
          () => {
            if (stream === next && !destroyed) onEnded?.();
          },
          { once: true },
        );
      // A front camera is shown as a mirror, as camera previews are.
      const facing = next.getVideoTracks()[0]?.getSettings().facingMode;
      video.style.transform = facing === "user" ? "scaleX(-1)" : "";
      try {
        await video.play();
      } catch (e) {
        // A release while the picture was starting (the camera taken away, the screen
        // paused) interrupts play(): that opening is over, not failed. Only the latest
        // opening may report a camera that will not start.
        if (destroyed || mine !== openings) return;
        throw e;
      }
    })();
    opening = attempt;
    void attempt.then(
      () => {
        if (opening === attempt) opening = null;
      },
      () => {
        if (opening === attempt) opening = null;
      },
    );
    return attempt;
  };

  const decode = async (loop: number) => {
    const { QrScanner, qrEngine } = await decoder;
    while (loop === loops && !destroyed) {
      if (video.readyState >= 2 && video.videoWidth > 0) {
        const side = Math.round(Math.min(video.videoWidth, video.videoHeight) * scanAreaScale);
        try {
          const result = await QrScanner.scanImage(video, {
            scanRegion: {
              x: Math.round((video.videoWidth - side) / 2),
              y: Math.round((video.videoHeight - side) / 2),
              width: side,
              height: side,
              downScaledWidth: Math.min(side, 400),
              downScaledHeight: Math.min(side, 400),
            },
            qrEngine,
            canvas,
            returnDetailedScanResult: true,
          });
          if (loop === loops && !destroyed) onDecode(result.data);
        } catch {
          // No code in this frame.
        }
      }
      await new Promise((r) => setTimeout(r, SCAN_INTERVAL_MS));
    }
  };

  const release = () => {
    openings++;
    loops++;
    opening = null;
    if (stream) stopTracks(stream);
    stream = null;
    video.srcObject = null;
  };

  return {
    async start() {
      await open();
      if (destroyed || !stream) return;
      const loop = ++loops;
      void decode(loop);
    },
    pause() {
      loops++;
    },
    release,
    destroy() {
      destroyed = true;
      release();
      void decoder.then(({ qrEngine }) => {
        if (qrEngine instanceof Worker) qrEngine.terminate();
      });
    },
  };
};

let engineFactory: QrScanEngineFactory = pageEngineFactory;

/**
 * "refused": no camera permission; "unavailable": the camera would not open (none, or busy).
 * "idle": not started yet.
 */
export type QrScanPhase = "idle" | "running" | "paused" | "refused" | "unavailable";

/** A camera that ends again this soon after it was opened again is taken for good. */
const QR_REOPEN_GUARD_MS = 2000;

/** A pause longer than this closes the camera; a resume within it keeps the same stream. */
export const QR_RELEASE_AFTER_MS = 3000;

/**
 * Starts, pauses and resumes the scanner view. `start` opens the camera, asking for the
 * permission by the view's own means when it has not been given yet. One stream serves the
 * screen while it scans, across pauses and resumes; none is open while the page is hidden
 * or the scanner has stayed paused for `QR_RELEASE_AFTER_MS`.
 */
export class QrScanController {
  private engine: QrScanEngine | null = null;
  private freezer: ((frozen: boolean) => void) | null = null;
  private _phase: QrScanPhase = "idle";
  private hidden = false;
  private permitted: Promise<boolean> | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private reopenedAt = -Infinity;
  private readonly listeners = new Set<() => void>();

  get phase(): QrScanPhase {
    return this._phase;
  }

  get isPaused(): boolean {
    return this._phase === "paused";
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(phase: QrScanPhase): void {
    if (phase === this._phase) return;
    this._phase = phase;
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    if (this._phase === "running") return;
    this.cancelRelease();
    this.freezer?.(false);
    this.set("running");
    this.run();
  }

  pause(): void {
    if (this._phase !== "running") return;
    this.set("paused");
    // Hold the last picture, as a paused camera preview does, rather than go dark.
    this.freezer?.(true);
    this.engine?.pause();
    this.cancelRelease();
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      if (this._phase === "paused") this.engine?.release();
    }, QR_RELEASE_AFTER_MS);
  }

  resume(): void {
    if (this._phase !== "paused") return;
    this.start();
  }

  /** The screen learnt that the camera may not be used (its explanation was declined). */
  refuse(): void {
    this.cancelRelease();
    this.engine?.release();
    this.freezer?.(false);
    this.permitted = null;
    this.set("refused");
  }

  /**
   * The page was hidden or shown again. Hidden: the camera closes. Shown: it opens again
   * only when the scanner was running, and after a refusal the permission is looked at once
   * more (the user may have allowed the camera in the settings meanwhile).
   */
  setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (hidden) {
      this.cancelRelease();
      this.engine?.pause();
      this.engine?.release();
      return;
    }
    if (this._phase === "running") this.run();
    else if (this._phase === "refused") {
      void CameraPermission.status().then((status) => {
        if (status === "granted" && this._phase === "refused" && !this.hidden) this.start();
      });
    }
  }

  /**
   * @internal the camera stopped by itself (another app or a call took it). It is opened
   * again once; when that fails, or it ends again at once, the camera is unavailable and
   * the screen offers "重试".
   */
  cameraEnded(): void {
    const engine = this.engine;
    if (!engine || (this._phase !== "running" && this._phase !== "paused")) return;
    LogUtil.d("camera ended", TAG);
    this.cancelRelease();
    engine.release();
    const now = Date.now();
    if (now - this.reopenedAt < QR_REOPEN_GUARD_MS) {
      this.set("unavailable");
      return;
    }
    this.reopenedAt = now;
    // Paused, the resume opens it again; running, it opens now.
    if (this._phase === "running") this.run();
  }

  /** @internal the view hands over its engine and the way it holds a picture. */
  attach(engine: QrScanEngine | null, freezer: ((frozen: boolean) => void) | null = null): void {
    this.cancelRelease();
    this.freezer = freezer;
    this.engine = engine;
    if (engine && this._phase === "running") this.run();
  }

  private cancelRelease(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  private permission(): Promise<boolean> {
    return (this.permitted ??= (async () => {
      const status = await CameraPermission.status();
      return status === "granted" || (await CameraPermission.request()) === "granted";
    })());
  }

  private run(): void {
    const engine = this.engine;
    if (!engine || this.hidden) return;
    void (async () => {
      if (!(await this.permission())) {
        LogUtil.d("no camera permission", TAG);
        this.permitted = null;
        if (this._phase === "running") this.set("refused");
        return;
      }
      if (engine !== this.engine || this._phase !== "running" || this.hidden) return;
      try {
        await engine.start();
      } catch (e) {
        LogUtil.d(`camera could not start: ${String(e)}`, TAG);
        if (engine === this.engine && this._phase === "running") {
          engine.release();
          this.set("unavailable");
        }
      }
    })();
  }
}

const scanLineKeyframes = `@keyframes qel-scan-line { from { top: 0%; } to { top: calc(100% - 2px); } }`;

/** The scan line moves while the scanner reads, stands still while paused, and is gone otherwise. */
function ScanLine({ color, phase }: { color: string; phase: QrScanPhase }) {
  if (phase !== "running" && phase !== "paused") return null;
  return (
    <span
      data-testid="qr-scan-line"
      style={{
        position: "absolute",
        left: 6,
        right: 6,
        height: 2,
        background: color,
        boxShadow: `0 0 8px ${color}`,
        animation: "qel-scan-line 2s linear infinite alternate",
        animationPlayState: phase === "running" ? "running" : "paused",
      }}
    />
  );
}

function ScanArea({ color, scale, phase }: { color: string; scale: number; phase: QrScanPhase }) {
  const corner = (pos: CSSProperties): CSSProperties => ({
    position: "absolute",
    width: 20,
    height: 20,
    borderColor: color,
    borderStyle: "solid",
    borderWidth: 0,
    ...pos,
  });
  return (
    <div
      aria-hidden="true"
      data-testid="qr-scan-area"
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: `${scale * 100}%`,
        aspectRatio: "1 / 1",
        maxHeight: `${scale * 100}%`,
        transform: "translate(-50%, -50%)",
        boxShadow: "0 0 0 100vmax rgba(0, 0, 0, 0.45)",
      }}
    >
      <style>{scanLineKeyframes}</style>
      <span style={corner({ left: 0, top: 0, borderLeftWidth: 3, borderTopWidth: 3 })} />
      <span style={corner({ right: 0, top: 0, borderRightWidth: 3, borderTopWidth: 3 })} />
      <span style={corner({ left: 0, bottom: 0, borderLeftWidth: 3, borderBottomWidth: 3 })} />
      <span style={corner({ right: 0, bottom: 0, borderRightWidth: 3, borderBottomWidth: 3 })} />
      <ScanLine color={color} phase={phase} />
    </div>
  );
}

/** The camera's picture with the scan area, its scan line, and the decoder behind it. */
export function QrScannerView({
  controller,
  onCapture,
  scanLineColor,
  scanAreaScale,
}: {
  controller: QrScanController;
  onCapture: (text: string) => void;
  scanLineColor: string;
  scanAreaScale: number;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const still = useRef<HTMLCanvasElement>(null);
  const capture = useRef(onCapture);
  useEffect(() => {
    capture.current = onCapture;
  });
  const phase = useSyncExternalStore(controller.subscribe, () => controller.phase);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const engine = engineFactory(
      el,
      (text) => {
        // The decoder may still report a frame read just before the pause.
        if (controller.phase !== "running") return;
        capture.current(text);
      },
      scanAreaScale,
      () => controller.cameraEnded(),
    );
    const freeze = (frozen: boolean) => {
      const canvas = still.current;
      if (!canvas) return;
      if (frozen && el.videoWidth > 0) {
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        try {
          canvas.getContext("2d")?.drawImage(el, 0, 0);
        } catch (e) {
          LogUtil.d(`no still picture: ${String(e)}`, TAG);
        }
      }
      canvas.style.visibility = frozen ? "visible" : "hidden";
    };
    // A web view's page is hidden while its app is in the background: the camera closes.
    const onVisibility = () => controller.setHidden(document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    controller.setHidden(document.hidden);
    controller.attach(engine, freeze);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      controller.attach(null);
      engine.destroy();
    };
  }, [controller, scanAreaScale]);

  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000000" }}>
      <video
        ref={video}
        muted
        playsInline
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      <canvas
        ref={still}
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: "hidden",
        }}
      />
      <ScanArea color={scanLineColor} scale={scanAreaScale} phase={phase} />
    </div>
  );
}

export const QrScannerViewForTest = {
  /** Replaces the decoder; null restores qr-scanner. */
  setEngineFactory(factory: QrScanEngineFactory | null): void {
    engineFactory = factory ?? pageEngineFactory;
  },
};
