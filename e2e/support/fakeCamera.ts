// Chromium's fake camera plays a .y4m file in a loop; these helpers make one from a still
// photo (ffmpeg from apt), so a test can stand a fixture portrait in front of the kiosk.

import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const LARGURA_VIDEO = 640;
export const ALTURA_VIDEO = 480;

let pasta: string | null = null;
function pastaTemporaria(): string {
  pasta ??= mkdtempSync(path.join(tmpdir(), 'velumar-camera-'));
  return pasta;
}

/**
 * A y4m of a photo, letterboxed into 640×480 on a grey background so that the face keeps the
 * size a person at arm's length would have. Two frames are enough: Chromium loops the file.
 */
export async function videoDeFoto(foto: string, nome = path.basename(foto, path.extname(foto))): Promise<string> {
  const destino = path.join(pastaTemporaria(), `${nome}.y4m`);
  const filtro = [
    `scale=${LARGURA_VIDEO}:${ALTURA_VIDEO}:force_original_aspect_ratio=decrease`,
    `pad=${LARGURA_VIDEO}:${ALTURA_VIDEO}:(ow-iw)/2:(oh-ih)/2:color=0x808080`,
    'format=yuv420p',
  ].join(',');
  await run('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', foto, '-frames:v', '2', '-r', '10', '-vf', filtro, destino]);
  return destino;
}

/** A frame with no face in it: a soft gradient, so that the detector has texture to look at. */
export async function videoSemRosto(): Promise<string> {
  const destino = path.join(pastaTemporaria(), 'sem-rosto.y4m');
  await run('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `gradients=s=${LARGURA_VIDEO}x${ALTURA_VIDEO}:c0=0x3050a0:c1=0xd0c090:seed=7`,
    '-frames:v', '2', '-r', '10', '-vf', 'format=yuv420p', destino,
  ]);
  return destino;
}

/** Chromium switches that feed `video` to every page as its camera, with permission granted. */
export function argumentosCameraFalsa(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}
