// The picture helpers live beside checkImgUrl, in the code every screen has.
export { PICTURE_PLACEHOLDER, pictureOr, showPlaceholder } from './image'
