import type { BrowserContext, Page } from '@playwright/test';
import { storedNames } from './support/documents';
import { expect, test } from './support/fixtures';
import { answered, openAlbum, openHome, questions, shot } from './support/home_page';
import { drawnJpeg, hasExif, withExif } from './support/jpeg_fixture';
import { refuseForSite } from './support/site_permissions';

const uuidJpg = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
const address = '/api/app/user/file/[0-9a-f-]{36},';

interface StoredPicture {
  name: string;
  width: number;
  height: number;
  /** Colours at the middle of the left and the right edge, as "r,g,b" rounded to red or blue. */
  left: string;
  right: string;
  base64: string;
}

/** The pictures in the app's documents directory, decoded as stored (no orientation applied). */
function storedPictures(page: Page): Promise<StoredPicture[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const found: StoredPicture[] = [];
    const entries = (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries();
    for await (const [name, handle] of entries) {
      const file = await handle.getFile();
      const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const colour = (x: number) => {
        const [r, , b] = context.getImageData(x, Math.floor(bitmap.height / 2), 1, 1).data;
        return r! > 200 && b! < 60 ? 'red' : b! > 200 && r! < 60 ? 'blue' : `${r},${b}`;
      };
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      found.push({
        name,
        width: bitmap.width,
        height: bitmap.height,
        left: colour(4),
        right: colour(bitmap.width - 5),
        base64: btoa(text),
      });
    }
    return found;
  });
}

/** The next image question the app posts to the chat stream. */
function nextImageQuestion(page: Page): Promise<{ type: number; content: string }> {
  return page
    .waitForRequest((request) => request.url().includes('/app/chat/v2') && request.postDataJSON()?.type === 2)
    .then((request) => request.postDataJSON());
}

const jpegFile = (buffer: Buffer, index: number) => ({
  name: `IMG_${index}.jpg`,
  mimeType: 'image/jpeg',
  buffer,
});

async function grantCamera(context: BrowserContext, page: Page) {
  await context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
}

test.describe('image questions', () => {
  test('a camera photo is stored upright without EXIF, sent as one address and drawn in the carousel', async ({
    page,
    server,
    context,
  }) => {
    await openHome(page, server);
    await grantCamera(context, page);
    // Stored landscape, red on top; orientation 6 shows it turned a quarter clockwise, red on the right.
    const photo = withExif(await drawnJpeg(page, 1200, 800), 6);
    const question = nextImageQuestion(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles(jpegFile(photo, 1));

    const sent = await question;
    expect(sent.content).toMatch(new RegExp(`^${address}$`));
    const [stored, ...others] = await storedPictures(page);
    expect(others).toEqual([]);
    expect(stored!.name).toMatch(uuidJpg);
    // Upright 800 x 1200, reduced only as far as the minimum height of 1080.
    expect([stored!.width, stored!.height]).toEqual([720, 1080]);
    expect([stored!.left, stored!.right]).toEqual(['blue', 'red']);
    const bytes = Buffer.from(stored!.base64, 'base64');
    expect(hasExif(bytes)).toBe(false);
    expect(bytes.includes(Buffer.from('N\0\0\0', 'latin1'))).toBe(false);
    const picture = questions(page).last().locator('img.home-carousel-picture');
    await expect(picture).toHaveJSProperty('naturalWidth', 720);
    await expect(picture).toHaveJSProperty('naturalHeight', 1080);
    await answered(page, 2);

    // After a reload the image question and its carousel are back, drawn from the stored file.
    await page.reload();
    const restored = questions(page).last().locator('img.home-carousel-picture');
    await expect(restored).toHaveJSProperty('naturalHeight', 1080, { timeout: 15_000 });

    // A reset empties the conversation; it is kept among the earlier ones, its picture with it.
    await page.getByRole('button', { name: '新对话' }).click();
    await expect(questions(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: '新对话' })).toBeVisible();
    expect(await storedNames(page)).toEqual([stored!.name]);
  });

  test('an album question leaves out a picture whose upload the server refuses', async ({ page, server }) => {
    await openHome(page, server);
    let uploads = 0;
    await page.route('**/app/user/upload', async (route) => {
      uploads++;
      if (uploads === 2) await route.fulfill({ json: { code: 0, data: null, message: '上传失败' } });
      else await route.continue();
    });
    const question = nextImageQuestion(page);
    const chooser = await openAlbum(page);
    const pictures = [await drawnJpeg(page, 64, 48), await drawnJpeg(page, 48, 64)];
    await chooser.setFiles(pictures.map(jpegFile));

    expect((await question).content).toMatch(new RegExp(`^${address}$`));
    expect(uploads).toBe(2);
    await expect(questions(page).last().locator('img.home-carousel-picture')).toHaveCount(1);
    // The first chosen picture is the one shown: it is the landscape one.
    await expect(questions(page).last().locator('img.home-carousel-picture')).toHaveJSProperty(
      'naturalWidth',
      64,
    );
  });

  test('ten pictures chosen: the first nine are kept, in order, and the user is told', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    const question = nextImageQuestion(page);
    const chooser = await openAlbum(page);
    const pictures = await Promise.all(Array.from({ length: 10 }, (_, i) => drawnJpeg(page, 40 + i, 30)));
    await chooser.setFiles(pictures.map(jpegFile));

    await expect(page.getByText('最多选择9张图片')).toBeVisible();
    expect((await question).content).toMatch(new RegExp(`^(${address}){9}$`));
    const shown = questions(page).last().locator('img.home-carousel-picture');
    await expect(shown).toHaveCount(9);
    await shot(page, test.info(), 'album-nine');
    const widths = await shown.evaluateAll((images) =>
      Promise.all(
        images.map(async (image) => {
          await (image as HTMLImageElement).decode();
          return (image as HTMLImageElement).naturalWidth;
        }),
      ),
    );
    expect(widths).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48]);
  });

  test('a picture the browser cannot decode is skipped with a notice; the rest is asked', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    const question = nextImageQuestion(page);
    const chooser = await openAlbum(page);
    await chooser.setFiles([
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
      jpegFile(await drawnJpeg(page, 64, 48), 2),
    ]);
    await expect(page.getByText('有1张图片无法读取，已跳过')).toBeVisible();
    expect((await question).content).toMatch(new RegExp(`^${address}$`));
    expect(await storedPictures(page)).toHaveLength(1);
  });
});

/** Takes a photo with 拍照: the file chooser opens, and the photo is asked as an image question. */
async function photoAsked(page: Page) {
  const question = nextImageQuestion(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(jpegFile(await drawnJpeg(page, 64, 48), 1));
  expect((await question).content).toMatch(new RegExp(`^${address}$`));
  await expect(page.getByRole('note')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('camera permission', () => {
  const banner = (page: Page) => page.getByRole('note');

  test('granted: the camera opens with no banner and no dialog; cancelled, nothing is asked', async ({
    page,
    server,
    context,
  }) => {
    await openHome(page, server);
    await grantCamera(context, page);
    const before = await questions(page).count();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await (await chooser).setFiles([]);
    // Nothing is left over that would stand in the way of a second try.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await again;
    await expect(questions(page)).toHaveCount(before);
    expect(await storedPictures(page)).toEqual([]);
  });

  // The photo comes through a file input, which needs no grant: the browser's camera permission,
  // whatever its state, neither stops it nor brings up the banner or the settings dialog, and the
  // system offers its camera in the chooser where the device has one.
  test('a device without a camera, never asked: the chooser opens at once', async ({ page, server }) => {
    await openHome(page, server);
    expect(await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).length)).toBe(0);
    await photoAsked(page);
  });

  test('refused for the site: the chooser still opens', async ({ page, server, context }) => {
    await openHome(page, server);
    await refuseForSite(context, page, 'camera');
    await photoAsked(page);
  });
});
