import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryDocuments } from '../../../test/memory_documents';
import { questionProfile } from '../../common/util/picture_profiles';
import {
  type CompressProfile,
  ImageCompressor,
  UnreadableImageError,
} from '../../platform/media/image_compressor';
import { Toast } from '../toast/toast_util';
import { WxImgUtil } from './wx_img_util';

const uuidJpg = /^documents\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/** Stands in for the worker: "compresses" a picture by tagging its text; "broken" cannot be decoded. */
function installCompressor(): CompressProfile[] {
  const profiles: CompressProfile[] = [];
  ImageCompressor.install({
    async compress(picture, profile) {
      profiles.push(profile);
      const text = await picture.text();
      if (text === 'broken') throw new UnreadableImageError();
      if (text === 'disk full') throw new Error('disk full');
      return new Blob([`jpeg:${text}`], { type: 'image/jpeg' });
    },
  });
  return profiles;
}

const pictures = (...names: string[]) => names.map((name) => new Blob([name]));

describe('WxImgUtil.compresses', () => {
  let shown: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    shown = vi.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  afterEach(() => shown.mockRestore());

  it('writes each picture as a fresh "<uuid>.jpg", in order, with the question profile', async () => {
    const documents = useMemoryDocuments();
    const profiles = installCompressor();
    const files = await WxImgUtil.compresses(pictures('a', 'b', 'a'));
    expect(files.map((file) => file.path)).toEqual([
      expect.stringMatching(uuidJpg),
      expect.stringMatching(uuidJpg),
      expect.stringMatching(uuidJpg),
    ]);
    expect(new Set(files.map((file) => file.path)).size).toBe(3);
    const written = await Promise.all(files.map(async (file) => (await documents.read(file.path)).text()));
    expect(written).toEqual(['jpeg:a', 'jpeg:b', 'jpeg:a']);
    expect(profiles).toEqual([questionProfile, questionProfile, questionProfile]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('leaves out pictures that cannot be decoded and says how many', async () => {
    const documents = useMemoryDocuments();
    installCompressor();
    const files = await WxImgUtil.compresses(pictures('broken', 'a', 'broken'));
    expect(files).toHaveLength(1);
    expect(documents.files.size).toBe(1);
    expect(shown).toHaveBeenCalledWith('有2张图片无法读取，已跳过');
  });

  it('lets any other failure reach the caller', async () => {
    useMemoryDocuments();
    installCompressor();
    await expect(WxImgUtil.compresses(pictures('a', 'disk full'))).rejects.toThrow('disk full');
  });
});
