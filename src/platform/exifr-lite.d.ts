// the lite build (JPEG and HEIC, EXIF and orientation) has the same interface as the full one
declare module 'exifr/dist/lite.esm.mjs' {
  import exifr from 'exifr'
  export default exifr
}
