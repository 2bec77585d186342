/*
 * Implements picking, recording, playing and saving media with plain browser elements and APIs.
 * Picked files and recordings both leave as a PickedFile, whose path is an object URL made from
 * the blob. Recording keeps its state in the closure of createMedia: startRecording fills it and
 * stopRecording takes the recorder out and builds the clip. Failures the caller has to handle are
 * rejected as objects with an errMsg, while viewer and playback problems are only logged.
 */
import type { MediaFacility, PickedFile } from '../types'

type Source = ('album' | 'camera')[] | undefined

/** Opens the browser's file picker; resolves with the chosen files, rejects when the user backs out. */
function pickFiles(accept: string, multiple: boolean, sourceType: Source): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // only the camera: ask the phone to open it straight away
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // The input is in the page only for the time of the choice, so both outcomes have to remove
    // it.
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish()
      if (files.length) resolve(files)
      else reject({ errMsg: 'choose:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject({ errMsg: 'choose:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: Blob, duration?: number): PickedFile {
  // The object URL keeps the blob reachable until it is revoked. An unknown duration leaves the
  // key out instead of setting it to undefined.
  return { path: URL.createObjectURL(file), size: file.size, file, ...(duration === undefined ? {} : { duration }) }
}

/** The file extension of a recorder's format ("audio/webm;codecs=opus" → ".webm"). */
export function audioExtension(mimeType: string): string {
  // "audio/mp4;codecs=x" is cut to "audio/mp4" and then "mp4", which gives ".m4a". A type without
  // a slash yields an empty subtype and falls back to ".webm".
  const subtype = mimeType.split(';')[0].split('/')[1] ?? ''
  return ({ webm: '.webm', ogg: '.ogg', mp4: '.m4a', mpeg: '.mp3', wav: '.wav' } as Record<string, string>)[subtype] ?? '.webm'
}

/** Seconds of a video file, or undefined when the browser cannot tell quickly. */
function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    // Gives up after three seconds; metadata arriving later changes nothing, since a promise
    // settles only once.
    const timer = setTimeout(() => resolve(undefined), 3000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      // A stream without a known length reports Infinity, which must not pass as a number of
      // seconds.
      resolve(Number.isFinite(video.duration) ? video.duration : undefined)
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(undefined)
    }
    video.src = path
  })
}

export function createMedia(): MediaFacility {
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let startedAt = 0

  return {
    async pickImages({ count, sourceType }) {
      const files = await pickFiles('image/*', count > 1, sourceType)
      // The picker can allow several files but cannot cap them, so the surplus is cut here: with
      // count 3 and five files chosen, the first three stay. A count of 0 still yields one.
      return files.slice(0, Math.max(1, count)).map((file) => picked(file))
    },
    async pickVideo({ sourceType, maxDuration }) {
      const [file] = await pickFiles('video/*', false, sourceType)
      const result = picked(file)
      const duration = await videoDuration(result.path)
      // A limit of 0 or a length that could not be read skips this check. With a limit of 60, a
      // video of 60 seconds passes and one of 60.5 is refused.
      if (maxDuration && duration && duration > maxDuration) {
        URL.revokeObjectURL(result.path)
        throw { errMsg: '视频时长超出限制' }
      }
      return { ...result, ...(duration === undefined ? {} : { duration }) }
    },
    previewImages({ urls, current }) {
      // the viewer is fetched on first use: it stays out of the first screen
      Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current ?? 0 }),
        (error: unknown) => console.error('[media] image viewer not loaded', error),
      )
    },
    async saveImageToAlbum(path) {
      // a browser has no album: the picture is downloaded instead
      const link = document.createElement('a')
      link.href = path
      link.download = 'velmora-' + Date.now() + '.png'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    async startRecording() {
      if (recorder) throw { errMsg: '正在录音' }
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        throw { errMsg: '当前环境不支持录音' }
      }
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch {
        throw { errMsg: '录音权限被拒绝' }
      }
      chunks = []
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (event) => chunks.push(event.data)
      recorder.start()
      startedAt = Date.now()
    },
    stopRecording() {
      // Held in a local variable because the shared one is cleared before the stop event arrives.
      const active = recorder
      if (!active) return Promise.reject({ errMsg: '没有进行中的录音' })
      // Cleared at once, so a second stop call is rejected instead of stopping the same recorder
      // again.
      recorder = null
      return new Promise((resolve) => {
        // The recorder delivers its last data before this event, so the clip is built here and not
        // right after stop(). Stopping the tracks releases the microphone.
        active.onstop = () => {
          active.stream.getTracks().forEach((track) => track.stop())
          const type = active.mimeType || 'audio/webm'
          // a named file, so the upload keeps an extension the store serves with a playable type
          const clip = new File(chunks, 'voice' + audioExtension(type), { type })
          // Milliseconds become seconds: 3500 gives 3.5.
          resolve(picked(clip, (Date.now() - startedAt) / 1000))
        }
        active.stop()
      })
    },
    playAudio(src) {
      const audio = new Audio(src)
      let finish: () => void = () => {}
      // The executor runs immediately, so finish is the real resolver before any listener can call
      // it. ended resolves on a normal end, an error, a refused start or a stop, and it never
      // rejects.
      const ended = new Promise<void>((resolve) => {
        finish = resolve
      })
      audio.addEventListener('ended', () => finish())
      audio.addEventListener('error', () => {
        console.warn('[media] audio could not play', src)
        finish()
      })
      audio.play().catch((error: unknown) => {
        console.warn('[media] audio refused to start', error)
        finish()
      })
      return {
        stop() {
          audio.pause()
          // Pausing fires no ended event, so the promise has to be resolved by hand.
          finish()
        },
        ended,
      }
    },
  }
}
