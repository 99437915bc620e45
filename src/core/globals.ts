// The category table, `bmiResultList`: each BMI category's bounds, name, advice and colour.
import { BmiResult } from './bmi_result.ts';

const red = 0xffff0000;
const green = 0xff00ff00;

// Obese classes I and III give the same advice.
const obeseAdvice =
  'Boyunuza göre vücut ağırlığınızın fazla olduğunu bir başka deyişle şişman olduğunuzun bir göstergesidir. Şişmanlık, kalp-damar hastalıkları, diyabet, hipertansiyon v.b. kronik hastalıklar için risk faktörüdür. Bir sağlık kuruluşuna başvurarak hekim / diyetisyen kontrolünde zayıflayarak normal ağırlığa inmeniz sağlığınız açısından çok önemlidir. Lütfen, sağlık kuruluşuna başvurunuz.';

/**
 * The six BMI categories in rising order. Each row's lower bound is the upper
 * bound of the row before it, so every BMI in (0, 500] lies in exactly one row.
 * Built when this module is first loaded and shared, frozen, from then on.
 */
export const bmiResultList: readonly BmiResult[] = Object.freeze([
  new BmiResult(
    0,
    18.5,
    'Zayıf',
    'Uzunluğunuza göre uygun ağırlıkta olmadığınızı, zayıf olduğunuzu gösterir. Zayıflık, bazı hastalıklar için risk oluşturan ve istenmeyen bir durumdur. Boyunuza uygun ağırlığa erişmeniz için yeterli ve dengeli beslenmeli, beslenme alışkanlıklarınızı geliştirmeye özen göstermelisiniz.',
    red,
  ),
  new BmiResult(
    18.5,
    25,
    'Normal',
    'Uzunluğunuza göre uygun ağırlıkta olduğunuzu gösterir. Yeterli ve dengeli beslenerek ve düzenli fiziksel aktivite yaparak bu ağırlığınızı korumaya özen gösteriniz.',
    green,
  ),
  new BmiResult(
    25,
    30,
    'Fazla Kilolu',
    'Boyunuza göre vücut ağırlığınızın fazla olduğunu gösterir. Fazla kilolu olma durumu gerekli önlemler alınmadığı takdirde pek çok hastalık için risk faktörü olan obeziteye (şişmanlık) yol açar.',
    red,
  ),
  new BmiResult(30, 35, 'Şişman (Obez) - I. Sınıf', obeseAdvice, red),
  new BmiResult(
    35,
    45,
    'Şişman (Obez) - II. Sınıf',
    'Uzunluğunuza göre vücut ağırlığınızın fazla olduğunu bir başka deyişle şişman olduğunuzun bir göstergesidir. Şişmanlık, kalp-damar hastalıkları, diyabet, hipertansiyon v.b. kronik hastalıklar için risk faktörüdür. Bir sağlık kuruluşuna başvurarak hekim / diyetisyen kontrolünde zayıflayarak normal ağırlığa inmeniz sağlığınız açısından çok önemlidir. Lütfen, sağlık kuruluşuna başvurunuz.',
    red,
  ),
  new BmiResult(45, 500, 'Aşırı Şişman (Aşırı Obez) - III. Sınıf', obeseAdvice, red),
]);
