/**
 * A 2D context that records the calls that place something, with the style in force at the time.
 * Test-only; the playground's drawing tests use it too.
 */
export function recordingContext() {
  const calls: unknown[][] = [];
  const context = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    textAlign: 'left',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    stroke() {},
    fill() {},
    save() {},
    restore() {},
    arc(x: number, y: number, radius: number) {
      calls.push(['arc', x, y, radius, this.strokeStyle]);
    },
    fillText(text: string, x: number, y: number) {
      calls.push(['fillText', text, x, y, this.font, this.fillStyle, this.textAlign]);
    },
    strokeText(text: string, x: number, y: number) {
      calls.push(['strokeText', text, x, y, this.lineWidth]);
    },
    translate(x: number, y: number) {
      calls.push(['translate', x, y]);
    },
    scale(x: number, y: number) {
      calls.push(['scale', x, y]);
    },
    drawImage(picture: unknown, x: number, y: number, width: number, height: number) {
      calls.push(['drawImage', picture, x, y, width, height]);
    },
  };
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}
