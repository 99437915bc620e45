// What the home screen shows, written out once for the component and browser tests.

export const rangeMessage = 'Lütfen Geçerli Değerler Giriniz. \n\nBoy: 100 - 260\nKilo: 30 - 240';

/** The six result lines for a male of 180 cm and 80 kg. */
export const male180x80Lines = [
  'Vücut Kitle Endeksiniz : 24.7 kg/m²',
  'İdeal Kilonuz : 75.0 kg',
  'Yağsız Vücut Ağırlığınız : 63.0 kg',
  'Vücut Yüzey Alanınız :2.0 m²',
  'Sonuç : Normal',
  'Uzunluğunuza göre uygun ağırlıkta olduğunuzu gösterir. Yeterli ve dengeli beslenerek ve düzenli fiziksel aktivite yaparak bu ağırlığınızı korumaya özen gösteriniz.',
];

/** What a browser too old to run the app shows on a press. */
export const tooOldMessage =
  'Bu tarayıcı uygulamayı çalıştıramıyor. Lütfen tarayıcınızı güncelleyin.';
