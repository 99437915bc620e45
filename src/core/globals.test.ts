/*
 * Pins the BMI category table: its bounds, names, colours and advice texts, and the fact that it
 * cannot be changed. The tests read the one list built when the module loads, so the attempted
 * writes must fail, or a later test would meet altered rows.
 */
import { describe, expect, test } from 'vitest';
import { BmiResult } from './bmi_result.ts';
import { bmiResultList } from './globals.ts';

/**
 * The module does not export its colours, so they are written out again here.
 */
const red = 0xffff0000;
const green = 0xff00ff00;

describe('bmiResultList', () => {
  test('holds the six categories in rising order, joined without gaps', () => {
    // Each upper bound returns as the next lower bound. The calculator takes lower < bmi <= upper,
    // so a BMI of 18.5 is still in the first row and 25 in the second.
    expect(bmiResultList.map((row) => [row.lower, row.upper, row.name, row.color])).toEqual([
      [0, 18.5, 'Zayıf', red],
      [18.5, 25, 'Normal', green],
      [25, 30, 'Fazla Kilolu', red],
      [30, 35, 'Şişman (Obez) - I. Sınıf', red],
      [35, 45, 'Şişman (Obez) - II. Sınıf', red],
      [45, 500, 'Aşırı Şişman (Aşırı Obez) - III. Sınıf', red],
    ]);
    bmiResultList.forEach((row) => {
      expect(row).toBeInstanceOf(BmiResult);
    });
  });

  test('is a frozen array of frozen rows', () => {
    expect(Object.isFrozen(bmiResultList)).toBe(true);
    // Object.freeze is shallow: a frozen array could still hold rows that can be written to.
    bmiResultList.forEach((row) => {
      expect(Object.isFrozen(row)).toBe(true);
    });
    // Modules run in strict mode, where a write to a frozen object throws instead of being
    // ignored. The casts only lift the compile-time readonly.
    expect(() => {
      (bmiResultList as BmiResult[]).push(new BmiResult(500, 600, 'x', 'x', red));
    }).toThrow(TypeError);
    expect(() => {
      (bmiResultList[0] as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });

  test('gives each category its advice, rows 4 to 6 sharing one paragraph', () => {
    const [r1, r2, r3, r4, r5, r6] = bmiResultList.map((row) => row.description);
    expect(r1).toBe(
      'Uzunluğunuza göre uygun ağırlıkta olmadığınızı, zayıf olduğunuzu gösterir. Zayıflık, bazı hastalıklar için risk oluşturan ve istenmeyen bir durumdur. Boyunuza uygun ağırlığa erişmeniz için yeterli ve dengeli beslenmeli, beslenme alışkanlıklarınızı geliştirmeye özen göstermelisiniz.',
    );
    expect(r2).toBe(
      'Uzunluğunuza göre uygun ağırlıkta olduğunuzu gösterir. Yeterli ve dengeli beslenerek ve düzenli fiziksel aktivite yaparak bu ağırlığınızı korumaya özen gösteriniz.',
    );
    expect(r3).toBe(
      'Boyunuza göre vücut ağırlığınızın fazla olduğunu gösterir. Fazla kilolu olma durumu gerekli önlemler alınmadığı takdirde pek çok hastalık için risk faktörü olan obeziteye (şişmanlık) yol açar.',
    );
    expect(r4).toBe(
      'Boyunuza göre vücut ağırlığınızın fazla olduğunu bir başka deyişle şişman olduğunuzun bir göstergesidir. Şişmanlık, kalp-damar hastalıkları, diyabet, hipertansiyon v.b. kronik hastalıklar için risk faktörüdür. Bir sağlık kuruluşuna başvurarak hekim / diyetisyen kontrolünde zayıflayarak normal ağırlığa inmeniz sağlığınız açısından çok önemlidir. Lütfen, sağlık kuruluşuna başvurunuz.',
    );
    expect(r6).toBe(r4);
    // Row 5 differs from row 4 in its first word alone.
    expect(r5).toBe(r4?.replace(/^Boyunuza/, 'Uzunluğunuza'));
    expect(r5).toHaveLength(388);
  });
});
