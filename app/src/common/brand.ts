// The brand colour is set once, as the CSS variable --orl-brand at the app root (App.vue); inline styles
// and the kit's colour props name the variable, so a change of colour is one line.
export const brand = 'var(--orl-brand)';
