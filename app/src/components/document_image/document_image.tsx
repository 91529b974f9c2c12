import { useEffect, useState } from 'react';
import { Documents } from '../../platform/media/documents';

/**
 * A picture of the documents directory. Its file is read into an object address while the image is
 * shown and released after; a file that is gone leaves the image empty, with its text.
 */
export function DocumentImage(props: { path: string; alt: string; className?: string }) {
  const [src, setSrc] = useState<string | undefined>();
  useEffect(() => {
    let url: string | undefined;
    let gone = false;
    Documents.read(props.path).then(
      (file) => {
        if (gone) return;
        url = URL.createObjectURL(file);
        setSrc(url);
      },
      () => setSrc(undefined),
    );
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [props.path]);
  return src ? (
    <img className={props.className} src={src} alt={props.alt} />
  ) : (
    <div className={props.className} role="img" aria-label={props.alt} />
  );
}
