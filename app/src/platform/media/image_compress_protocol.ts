import type { ScaleLimits } from './image_size';

export interface CompressProfile extends ScaleLimits {
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export interface CompressRequest {
  id: number;
  picture: Blob;
  profile: CompressProfile;
}

export type CompressResponse =
  { id: number; ok: true; jpeg: Blob } | { id: number; ok: false; unreadable: boolean; message: string };
