// Pins the stack's transition: opening and closing share one timing spec, and a card's offset
// follows its own progress alone.
describe('screen change', () => {
  // The real modules are loaded past any Jest mock, so the easing and interpolation actually
  // compute.
  const { Animated, Easing } = jest.requireActual('react-native');
  const { slideFromRight, stackOptions, SLIDE_MS } = jest.requireActual('./stackOptions');

  it('slides the new screen in from the right for 750 ms, ease-out of degree 4', () => {
    const spec = stackOptions.transitionSpec.open;
    expect(SLIDE_MS).toBe(750);
    expect(spec.config.duration).toBe(750);
    expect(spec.config.easing(0.5)).toBeCloseTo(Easing.out(Easing.poly(4))(0.5));
    // Halfway through the time, 1 - 0.0625 = 0.9375 of the slide is done.
    expect(spec.config.easing(0.5)).toBeCloseTo(1 - 0.5 ** 4);
    expect(stackOptions.transitionSpec.close).toBe(spec);
  });

  it.each([
    [0, 360],
    [0.5, 180],
    [1, 0],
  ])('at progress %p the screen is %p from the left edge, whatever covers it', (p, x) => {
    // The fixed 0.7 for the covering screen would shift the expected offsets if the interpolator
    // read it.
    const style = slideFromRight({
      current: { progress: new Animated.Value(p) },
      next: { progress: new Animated.Value(0.7) },
      layouts: { screen: { width: 360, height: 740 } },
    } as never);
    const translate = style.cardStyle.transform[0].translateX;
    expect(translate.__getValue()).toBeCloseTo(x);
  });
});
