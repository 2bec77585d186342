import { upload, type UploadFile, type UploadProgressOptions } from '@/frame/upload'
import { services } from '@/services'

/** Uploads one file straight to the object store under a fresh signature of the signed-in user. */
export function uploadFile(file: UploadFile, options: UploadProgressOptions = {}): Promise<string> {
  return upload(file, { ...options, sign: () => services.common.upload() })
}
