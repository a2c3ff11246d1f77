export function PanelKitSheet() {
  return <section id="panel-kit" />;
}
