import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil, { type ReactNativeBlobUtilConfig } from 'react-native-blob-util';

import { plainFileName } from './downloadName';

export interface DownloadRequest {
  /** The file's address in the service's storage (fetched without the session's token). */
  url: string;
  /** The file's name as the service gives it. */
  fileName: string;
  extension: string;
  mime: string;
}

/**
 * The downloader's settings: the body goes into a file with the file's extension, and the system
 * download manager writes it into the download folder under its plain name, with the service's
 * name as title, registered with the media index and without a notification.
 */
export function androidDownloadConfig(
  request: DownloadRequest,
  downloadDir: string,
): ReactNativeBlobUtilConfig {
  const name = plainFileName(request.fileName, request.extension);
  return {
    fileCache: true,
    appendExt: request.extension,
    addAndroidDownloads: {
      useDownloadManager: true,
      title: request.fileName,
      mime: request.mime,
      mediaScannable: true,
      notification: false,
      path: `${downloadDir}/${name}`,
    },
  };
}

/**
 * A file of the same name from an earlier download is replaced, so the viewer opens what was just
 * fetched. Where the file cannot be removed (another app made it), the download manager picks a
 * free name of its own.
 */
async function removeEarlier(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  } catch {
    // kept: see above
  }
}

/** Android 9 and older let the download manager write into the shared folder only by permission. */
const LAST_SDK_NEEDING_STORAGE_PERMISSION = 28;

/**
 * On Android 9 and older the person is asked once for storage access (the build keeps that
 * permission for those versions only); a refusal means the download cannot be written.
 */
export async function mayWriteDownloads(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) > LAST_SDK_NEEDING_STORAGE_PERMISSION)
    return true;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * Downloads a file into the phone's download folder and opens it with the phone's viewer for its
 * type. Resolves true once the file was handed to the viewer, false when the download failed.
 */
export async function downloadAndOpen(request: DownloadRequest): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      if (!(await mayWriteDownloads())) return false;
      const config = androidDownloadConfig(request, ReactNativeBlobUtil.fs.dirs.DownloadDir);
      await removeEarlier(config.addAndroidDownloads?.path as string);
      const result = await ReactNativeBlobUtil.config(config).fetch('GET', request.url);
      await ReactNativeBlobUtil.android.actionViewIntent(result.path(), request.mime);
      return true;
    }
    // iOS has no shared download folder: the file goes into the app's documents and opens in
    // the system's document viewer.
    const name = plainFileName(request.fileName, request.extension);
    const path = `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${name}`;
    await removeEarlier(path);
    const result = await ReactNativeBlobUtil.config({ fileCache: true, path }).fetch(
      'GET',
      request.url,
    );
    ReactNativeBlobUtil.ios.previewDocument(result.path());
    return true;
  } catch {
    return false;
  }
}
