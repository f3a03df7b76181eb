import { isCancel } from '../platform/files';
import { ctx } from '../shell/context';
import { toast } from '../shell/toast';

/**
 * The one path by which every export leaves the program. Resolves true when the file was handed over
 * (saved or shared); false when the user cancelled (silently) or it failed (with a toast). Never rejects.
 */
export async function saveFile(name: string, text: string, mime: string): Promise<boolean> {
  let files;
  try {
    files = ctx().p.files;
    await files.saveFile(name, text, mime);
    return true;
  } catch (err) {
    if (files?.kind === 'share' && isCancel(err)) return false;
    toast(files?.kind === 'share' ? 'Could not share the file' : 'Could not save the file');
    return false;
  }
}
