// The refusals of a photo that cannot be sent to a buyer.
export const chatPhotoTexts = {
  badType: 'Выберите фото JPG, PNG или WebP.',
  tooLarge: 'Размер исходного фото — не больше 10 МБ.',
  tooManyPixels: 'Слишком большое разрешение фото.',
  noSurface: 'Не удалось подготовить фото.',
  tooHeavy: 'Не удалось сжать фото для отправки. Выберите изображение поменьше.',
  undecodable: 'Не удалось открыть фото.',
};
