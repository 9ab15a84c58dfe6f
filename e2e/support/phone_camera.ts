// A phone-like camera at the platform seam, for Chromium's fake device: an init script replaces
// `ImageCapture` with one that behaves as Chromium's does over a phone's camera. Its sensor is
// 4:3 and its photos are JPEGs at the sensor's full 4032×3024 unless a size is asked for; a
// size asked for gives the supported size closest to it (least sum of the width and height
// differences), showing the centred part of the sensor in that size's shape. The fake device's
// 1280×720 video is the sensor's 16:9 centre band, as a phone's preview stream is.
import type { Page } from '@playwright/test';
import {
  cameraHeight,
  cameraScene,
  cameraWidth,
  sensorHeight,
  sensorScene,
} from '../../tests/fixtures/camera_scenes.ts';
import { encodeJpeg } from '../../tests/fixtures/jpeg.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** How one camera behaves. */
export interface PhoneCamera {
  /** The photo sizes it offers, the largest (its full size) first. */
  readonly sizes: readonly Size[];
  /** Its sensor: the 4:3 scene with the video as centre band, or the 16:9 video picture. */
  readonly sensor: '4:3' | '16:9';
  /** Every photo comes at the full size, whatever was asked. */
  readonly ignoresSize?: boolean;
}

/** A 12 MP phone camera with the JPEG sizes a phone lists, 16:9 and 4:3. */
export const twelveMegapixelPhone: PhoneCamera = {
  sensor: '4:3',
  sizes: [
    { width: 4032, height: 3024 },
    { width: 4032, height: 2268 },
    { width: 1920, height: 1080 },
    { width: 1440, height: 1080 },
    { width: 1280, height: 960 },
    { width: 1280, height: 720 },
    { width: 640, height: 480 },
  ],
};

/** The same phone where every JPEG size is 4:3: asked for 1280×720 it gives 1280×960. */
export const fourThirdsOnlyPhone: PhoneCamera = {
  sensor: '4:3',
  sizes: [
    { width: 4032, height: 3024 },
    { width: 1600, height: 1200 },
    { width: 1280, height: 960 },
    { width: 640, height: 480 },
  ],
};

/** A phone that lists sizes and then takes every photo at 4032×3024. */
export const sizeIgnoringPhone: PhoneCamera = { ...twelveMegapixelPhone, ignoresSize: true };

/** A camera whose photos are at most the preset's 1280×720. */
export const presetSizeCamera: PhoneCamera = {
  sensor: '16:9',
  sizes: [
    { width: 1280, height: 720 },
    { width: 640, height: 360 },
  ],
};

/** What the page did with the camera: each photo asked and given, each image it decoded. */
export interface CameraLog {
  readonly photos: { asked: Size | null; given: Size }[];
  readonly decoded: Size[];
}

function sensorJpegBase64(sensor: PhoneCamera['sensor']): string {
  const jpeg =
    sensor === '4:3'
      ? encodeJpeg(sensorScene('good'), cameraWidth, sensorHeight, 95)
      : encodeJpeg(cameraScene('good'), cameraWidth, cameraHeight, 95);
  return Buffer.from(jpeg).toString('base64');
}

/** Gives `page` the phone-like camera from its next navigation on. */
export async function installPhoneCamera(page: Page, camera: PhoneCamera): Promise<void> {
  await page.addInitScript(
    ({ sizes, ignoresSize, jpeg }) => {
      type S = { width: number; height: number };
      const log: { photos: { asked: S | null; given: S }[]; decoded: S[] } = {
        photos: [],
        decoded: [],
      };
      (window as unknown as { __cameraLog: typeof log }).__cameraLog = log;
      const decode = window.createImageBitmap.bind(window);
      // Every image the page decodes is logged, by the size it came out at.
      window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
        const bitmap = await decode(...args);
        log.decoded.push({ width: bitmap.width, height: bitmap.height });
        return bitmap;
      }) as typeof createImageBitmap;
      let sensor: Promise<ImageBitmap> | undefined;
      const sensorBitmap = () =>
        (sensor ??= decode(
          new Blob([Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
        ));
      const widths = sizes.map((s) => s.width);
      const heights = sizes.map((s) => s.height);

      class PhoneImageCapture {
        constructor(private readonly track: MediaStreamTrack) {}

        private check(): void {
          if (this.track.readyState !== 'live') {
            throw new DOMException(
              'The associated Track is in an invalid state',
              'InvalidStateError',
            );
          }
        }

        async getPhotoCapabilities() {
          this.check();
          return {
            redEyeReduction: 'controllable',
            fillLightMode: ['auto', 'off', 'flash'],
            imageWidth: { min: Math.min(...widths), max: Math.max(...widths), step: 1 },
            imageHeight: { min: Math.min(...heights), max: Math.max(...heights), step: 1 },
          };
        }

        async getPhotoSettings() {
          this.check();
          return {
            fillLightMode: 'auto',
            imageWidth: sizes[0].width,
            imageHeight: sizes[0].height,
          };
        }

        async takePhoto(settings: { imageWidth?: number; imageHeight?: number } = {}) {
          this.check();
          const { imageWidth: w, imageHeight: h } = settings;
          const asked = w !== undefined && h !== undefined ? { width: w, height: h } : null;
          const given =
            asked === null || ignoresSize
              ? sizes[0]
              : [...sizes].sort(
                  (a, b) =>
                    Math.abs(a.width - asked.width) +
                    Math.abs(a.height - asked.height) -
                    (Math.abs(b.width - asked.width) + Math.abs(b.height - asked.height)),
                )[0];
          const picture = await sensorBitmap();
          // The centred part of the sensor in the photo's shape, scaled to the photo's size.
          const aspect = given.width / given.height;
          let sw = picture.width;
          let sh = picture.height;
          if (sw / sh > aspect) sw = sh * aspect;
          else sh = sw / aspect;
          const canvas = new OffscreenCanvas(given.width, given.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(
            picture,
            (picture.width - sw) / 2,
            (picture.height - sh) / 2,
            sw,
            sh,
            0,
            0,
            given.width,
            given.height,
          );
          log.photos.push({ asked, given });
          return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        }
      }
      (window as unknown as { ImageCapture: unknown }).ImageCapture = PhoneImageCapture;
    },
    {
      sizes: camera.sizes,
      ignoresSize: camera.ignoresSize ?? false,
      jpeg: sensorJpegBase64(camera.sensor),
    },
  );
}

/** What the page has done with the phone-like camera so far. */
export function cameraLog(page: Page): Promise<CameraLog> {
  return page.evaluate(() => (window as unknown as { __cameraLog: CameraLog }).__cameraLog);
}
