import '../ring-side-effect-two/two.ts';
