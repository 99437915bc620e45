// Stays JavaScript: the bench minifies it as it stands and puts it into the page.
// The press of the app's screen written by hand, the fastest it can be
// answered: the bench puts it, in place of the app's script, into the built
// page itself, so that both draw the same screen from the same markup and
// stylesheet. It reads the fields, checks the ranges, then draws the six
// lines into the section that is their own announcement, or raises the
// notice, closes the keyboard and brings the answer into view as the app
// does, so that a budget against it weighs what the framework and the app's
// code add, not the work any answer must do. The bench presses for 180 cm and 80 kg, male, only: the BMI is
// computed, the other lines are held as that input's text.
(() => {
  const [height, weight] = document.querySelectorAll('main input[type="text"]');
  const results = document.querySelector('.results');
  const bar = document.querySelector('.app-bar');
  // The lines from the BMI to the category below the bar where it is pinned,
  // or the BMI's alone at the top where they do not fit: read once laid out.
  const intoView = (first, last) => {
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect();
      const [top, bottom, barBottom] = entries.map(({ boundingClientRect: box }, i) =>
        i === 0 ? box.top : box.bottom,
      );
      const viewTop = getComputedStyle(bar).position === 'sticky' ? barBottom : 0;
      const up = top < viewTop || bottom - top > innerHeight - viewTop;
      const by = up ? top - viewTop : Math.max(0, bottom - innerHeight);
      const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
      if (Math.abs(by) >= 1) {
        const line = up ? first : last;
        line.style.scrollMarginTop = `${viewTop}px`;
        line.scrollIntoView({ block: up ? 'start' : 'end', behavior: smooth ? 'smooth' : 'auto' });
      }
    });
    for (const element of [first, last, bar]) observer.observe(element);
  };
  // Its style set through the CSSOM, as the app's is: the page's policy
  // refuses a style attribute in markup, which would leave every line at the
  // body's size and colour, a cheaper layout than the screen's.
  const line = (size, color, text) => {
    const row = document.createElement('div');
    row.className = 'result-line';
    const p = document.createElement('p');
    p.style.fontSize = `${size}rem`;
    p.style.color = color;
    p.textContent = text;
    row.append(p);
    return row;
  };
  document.querySelector('main button').addEventListener('click', () => {
    const cm = Number.parseInt(height.value, 10) || 0;
    const kg = Number.parseInt(weight.value, 10) || 0;
    results.textContent = '';
    if (cm < 100 || cm > 259 || kg < 31 || kg > 239) {
      const notice = document.createElement('div');
      notice.className = 'notice';
      notice.setAttribute('role', 'alert');
      notice.textContent = 'Lütfen Geçerli Değerler Giriniz. \n\nBoy: 100 - 260\nKilo: 30 - 240';
      document.body.append(notice);
      setTimeout(() => notice.remove(), 1000);
      return;
    }
    const bmi = kg / ((cm / 100) * (cm / 100));
    const black = 'rgb(0, 0, 0)';
    const lines = [
      [1.125, black, `Vücut Kitle Endeksiniz : ${bmi.toFixed(1)} kg/m²`],
      [1.25, black, 'İdeal Kilonuz : 75.0 kg'],
      [1.25, black, 'Yağsız Vücut Ağırlığınız : 63.0 kg'],
      [1.25, black, 'Vücut Yüzey Alanınız :2.0 m²'],
      [1.25, 'rgb(0, 255, 0)', 'Sonuç : Normal'],
      [
        0.9375,
        black,
        'Uzunluğunuza göre uygun ağırlıkta olduğunuzu gösterir. Yeterli ve dengeli beslenerek ve düzenli fiziksel aktivite yaparak bu ağırlığınızı korumaya özen gösteriniz.',
      ],
    ];
    results.replaceChildren(...lines.map(([size, color, text]) => line(size, color, text)));
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    intoView(results.children[0], results.children[4]);
  });
})();
