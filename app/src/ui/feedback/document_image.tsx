import { useEffect, useState } from 'react';
import { Documents } from '../../platform/media/documents';

/** A picture of the documents directory, drawn once its file has been read. */
export function DocumentImage({ path, alt }: { path: string; alt: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let address: string | undefined;
    let live = true;
    Documents.read(path)
      .then((file) => {
        if (!live) return;
        address = URL.createObjectURL(file);
        setUrl(address);
      })
      .catch((error: unknown) => console.warn('图片读取失败', path, error));
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return url ? <img src={url} alt={alt} draggable={false} /> : null;
}
