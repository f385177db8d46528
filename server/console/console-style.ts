/** The console's one style sheet, served from the relay so that pages need nothing inline. */
export const CONSOLE_CSS = `
:root { color-scheme: light; font-family: system-ui, sans-serif; font-size: 15px; }
body { margin: 0; background: #f4f5f7; color: #1d2330; }
header { display: flex; align-items: center; gap: 1.5rem; padding: .6rem 1.2rem; background: #1d3b5c; color: #fff; }
header nav { display: flex; align-items: center; gap: 1rem; flex: 1; }
header nav a { color: #dbe8f5; text-decoration: none; }
header nav a[aria-current="page"] { color: #fff; font-weight: 600; text-decoration: underline; }
header .logout { margin-left: auto; }
main { padding: 1rem 1.2rem 3rem; max-width: 1400px; }
h1 { font-size: 1.4rem; margin: .3rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .6rem; }
h3 { font-size: 1rem; margin: 0 0 .4rem; }
form.filters, form.queue, form.login { display: flex; flex-wrap: wrap; gap: .6rem 1rem; align-items: end; margin-bottom: 1rem; }
label { display: flex; flex-direction: column; gap: .2rem; font-size: .85rem; color: #4a5568; }
label.wide { flex-basis: 100%; }
input, textarea { font: inherit; padding: .35rem .5rem; border: 1px solid #b8c0cc; border-radius: 4px; background: #fff; }
textarea { font-family: ui-monospace, monospace; width: 100%; box-sizing: border-box; }
button { font: inherit; padding: .4rem .9rem; border: 0; border-radius: 4px; background: #2b6cb0; color: #fff; cursor: pointer; }
header button { background: #345b84; }
button.secondary { background: #6b7585; }
form.decide { display: flex; gap: .4rem; flex-wrap: wrap; }
table { border-collapse: collapse; width: 100%; background: #fff; }
th, td { text-align: left; vertical-align: top; padding: .4rem .6rem; border-bottom: 1px solid #e2e6ec; }
th { font-size: .8rem; color: #4a5568; background: #eef1f5; }
td.name { word-break: break-all; }
pre { margin: 0; white-space: pre-wrap; word-break: break-word; font-size: .85rem; max-height: 12rem; overflow: auto; }
img.thumb { display: block; width: 140px; height: 105px; object-fit: contain; image-rendering: auto; border: 1px solid #ccd3dc; background: #fff; }
.none, .count, .hint, .more { color: #6b7585; font-size: .85rem; }
.unacknowledged { color: #8a5a00; font-size: .85rem; }
.count { font-weight: normal; margin-left: .5rem; }
.error { color: #9b1c1c; background: #fde8e8; padding: .5rem .8rem; border-radius: 4px; }
.notice { color: #1c5d2e; background: #e3f5e8; padding: .5rem .8rem; border-radius: 4px; }
.templates a { margin-right: .6rem; }
article.phone { background: #fff; padding: .8rem; margin-bottom: 1rem; border: 1px solid #e2e6ec; border-radius: 4px; }
.pager a { margin-right: 1rem; }
.visually-hidden { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
header { flex-wrap: wrap; }
form.compose { display: flex; flex-direction: column; gap: .8rem; align-items: stretch; margin-bottom: 1rem; }
form.compose > label { align-self: start; }
fieldset.cells { display: flex; flex-wrap: wrap; gap: .5rem .8rem; align-items: end; border: 1px solid #ccd3dc; border-radius: 4px; background: #fff; padding: .5rem .8rem .8rem; margin: 0; }
fieldset.cells legend { font-weight: 600; font-size: .9rem; padding: 0 .3rem; }
fieldset.cells input { width: 10rem; }
.rows { display: flex; flex-direction: column; gap: .6rem; }
select { font: inherit; padding: .35rem .5rem; border: 1px solid #b8c0cc; border-radius: 4px; background: #fff; }
details summary { cursor: pointer; color: #2b6cb0; }
table.guide { margin-top: .4rem; }
.actions { display: flex; gap: .8rem; flex-wrap: wrap; margin: 0; }
pre.body { background: #fff; border: 1px solid #ccd3dc; padding: .6rem; max-height: 24rem; }
dl.decoded { margin: .3rem 0 0; display: grid; grid-template-columns: max-content 1fr; gap: .1rem .6rem; font-size: .85rem; }
dl.decoded dt { color: #4a5568; }
dl.decoded dd { margin: 0; word-break: break-word; }
:focus-visible { outline: 3px solid #f0b429; outline-offset: 2px; }
input { max-width: 100%; box-sizing: border-box; }
/* A phone-wide window: each table row becomes a card of labelled cells, so nothing runs off the side. */
@media (max-width: 40rem) {
  header { gap: .4rem 1rem; padding: .5rem .8rem; }
  main { padding: .6rem .6rem 2rem; }
  table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: auto; }
  table.cards tr { border-bottom: 2px solid #ccd3dc; padding: .3rem 0; }
  table.cards td { border: 0; padding: .15rem .5rem; overflow-wrap: anywhere; }
  table.cards td::before { content: attr(data-label); display: block; font-size: .75rem; color: #4a5568; }
}
`;
