/**
 * Opens the system's file picker through a hidden file input and hands back what the user chose;
 * a cancelled picker hands back an empty list.
 */
export function pickFiles(attributes: {
  accept: string;
  multiple?: boolean;
  capture?: string;
}): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = attributes.accept;
  input.multiple = attributes.multiple ?? false;
  if (attributes.capture) input.setAttribute('capture', attributes.capture);
  input.hidden = true;
  document.body.append(input);
  return new Promise<File[]>((resolve, reject) => {
    const settle = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => settle([]), { once: true });
    try {
      // showPicker says when the page may not open a picker (no user gesture); click stays silent.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}
