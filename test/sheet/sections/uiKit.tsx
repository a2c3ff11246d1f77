export function UiKitSheet() {
  return <section id="ui-kit" />;
}
