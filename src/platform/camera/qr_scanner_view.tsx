import { type CSSProperties, type RefObject, useEffect, useRef } from "react";

import { LogUtil } from "../log/log_util";
import { CameraPermission } from "./camera_permission";

const TAG = "qrScanner";

/** What the view needs from a QR decoder running on a video element. */
export interface QrScanEngine {
  start(): Promise<void>;
  pause(): void;
  destroy(): void;
}

export type QrScanEngineFactory = (
  video: HTMLVideoElement,
  onDecode: (text: string) => void,
  scanAreaScale: number,
) => QrScanEngine;

/** qr-scanner in the page: the camera's picture decoded on its worker. */
const pageEngineFactory: QrScanEngineFactory = (video, onDecode, scanAreaScale) => {
  let scanner: { start(): Promise<void>; pause(): Promise<boolean>; destroy(): void } | null = null;
  let destroyed = false;
  const ready = import("qr-scanner").then(({ default: QrScanner }) => {
    if (destroyed) return;
    scanner = new QrScanner(video, (result) => onDecode(result.data), {
      returnDetailedScanResult: true,
      preferredCamera: "environment",
      maxScansPerSecond: 10,
      calculateScanRegion: (v) => {
        const side = Math.round(Math.min(v.videoWidth, v.videoHeight) * scanAreaScale);
        return {
          x: Math.round((v.videoWidth - side) / 2),
          y: Math.round((v.videoHeight - side) / 2),
          width: side,
          height: side,
          downScaledWidth: Math.min(side, 400),
          downScaledHeight: Math.min(side, 400),
        };
      },
    });
  });
  return {
    async start() {
      await ready;
      await scanner?.start();
    },
    pause() {
      void ready.then(() => scanner?.pause());
    },
    destroy() {
      destroyed = true;
      void ready.then(() => scanner?.destroy());
    },
  };
};

let engineFactory: QrScanEngineFactory = pageEngineFactory;

type Phase = "idle" | "running" | "paused";

/**
 * Pauses and resumes the scanner view. `start` opens the camera, asking for the permission
 * by the view's own means when it has not been given yet.
 */
export class QrScanController {
  private engine: QrScanEngine | null = null;
  private freezer: ((frozen: boolean) => void) | null = null;
  private phase: Phase = "idle";
  private started = false;

  get isPaused(): boolean {
    return this.phase === "paused";
  }

  start(): void {
    if (this.phase === "running" && this.started) return;
    this.phase = "running";
    this.run();
  }

  pause(): void {
    if (this.phase !== "running") return;
    this.phase = "paused";
    // Hold the last picture, as a paused camera preview does, rather than go dark.
    this.freezer?.(true);
    this.engine?.pause();
  }

  resume(): void {
    if (this.phase !== "paused") return;
    this.phase = "running";
    this.freezer?.(false);
    this.run();
  }

  /** @internal the view hands over its engine and the way it holds a picture. */
  attach(engine: QrScanEngine | null, freezer: ((frozen: boolean) => void) | null = null): void {
    this.freezer = freezer;
    this.engine = engine;
    this.started = false;
    if (engine && this.phase === "running") this.run();
  }

  private run(): void {
    const engine = this.engine;
    if (!engine) return;
    void (async () => {
      if (!this.started) {
        const status = await CameraPermission.status();
        if (status !== "granted" && (await CameraPermission.request()) !== "granted") {
          LogUtil.d("no camera permission: the scanner stays dark", TAG);
          this.phase = "idle";
          return;
        }
      }
      if (engine !== this.engine || this.phase !== "running") return;
      try {
        await engine.start();
        this.started = true;
      } catch (e) {
        LogUtil.d(`camera could not start: ${String(e)}`, TAG);
        this.phase = "idle";
      }
    })();
  }
}

const scanLineKeyframes = `@keyframes qel-scan-line { from { top: 0%; } to { top: calc(100% - 2px); } }`;

function _buildScanArea(color: string, scale: number, line: RefObject<HTMLSpanElement | null>) {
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
      <span
        ref={line}
        data-testid="qr-scan-line"
        style={{
          position: "absolute",
          left: 6,
          right: 6,
          height: 2,
          background: color,
          boxShadow: `0 0 8px ${color}`,
          animation: "qel-scan-line 2s linear infinite alternate",
        }}
      />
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
  const line = useRef<HTMLSpanElement>(null);
  const capture = useRef(onCapture);
  useEffect(() => {
    capture.current = onCapture;
  });

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const engine = engineFactory(
      el,
      (text) => {
        // The decoder may still report a frame read just before the pause.
        if (controller.isPaused) return;
        capture.current(text);
      },
      scanAreaScale,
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
      // A moving line would say it is still scanning.
      if (line.current) line.current.style.animationPlayState = frozen ? "paused" : "running";
    };
    controller.attach(engine, freeze);
    return () => {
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
      {_buildScanArea(scanLineColor, scanAreaScale, line)}
    </div>
  );
}

export const QrScannerViewForTest = {
  /** Replaces the decoder; null restores qr-scanner. */
  setEngineFactory(factory: QrScanEngineFactory | null): void {
    engineFactory = factory ?? pageEngineFactory;
  },
};
