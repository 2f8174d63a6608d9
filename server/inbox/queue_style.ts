// The styles of the case queue's pages, added to the inbox's own.

export const queueStyle = `
  header nav { display: flex; flex-wrap: wrap; gap: 4px 16px; }
  header nav a { margin-right: 0; }
  .bar { display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-end; }
  .bar > div { flex: 1 1 12rem; min-width: 0; }
  .bar > div.narrow { flex: 0 1 9.5rem; }
  .bar label { margin-top: 0; }
  .bar select, .bar input { min-width: 0; }
  .bar button { flex: 0 0 auto; }
  .chips { display: flex; flex-wrap: wrap; gap: 8px; list-style: none; padding: 0; margin: 0 0 10px; }
  .chips a { display: inline-block; padding: 3px 12px; border: 1px solid #767676; border-radius: 14px;
             background: #fff; color: #222; text-decoration: none; font-size: 14px; }
  .chips a[aria-current] { background: #222; color: #fff; border-color: #222; }
  .tools { display: flex; flex-wrap: wrap; gap: 14px; align-items: center; margin: 0 0 10px; }
  .queue-wrap { overflow-x: auto; background: #fff; border: 1px solid #d6d6d6; border-radius: 8px; }
  table.queue { font-size: 14px; }
  table.queue th, table.queue td { width: auto; white-space: normal; padding: 4px 8px;
                                   word-break: normal; overflow-wrap: break-word; }
  table.queue thead th { background: #f0f0f0; position: sticky; top: 0; white-space: nowrap; }
  table.queue a.case { white-space: nowrap; }
  table.queue td.excerpt-cell { color: #444; max-width: 26rem; }
  .late { color: #8c1d18; font-weight: 700; }
  .holder-none { color: #555; font-style: italic; }
  .lightbox { display: none; }
  .lightbox:target { display: flex; position: fixed; inset: 0; background: rgba(0,0,0,.85);
                     align-items: center; justify-content: center; flex-direction: column; z-index: 10; }
  .lightbox img { max-width: 92vw; max-height: 82vh; background: #fff; }
  .lightbox a { color: #fff; font-weight: 700; margin: 10px; }
  .assign { margin-bottom: 16px; }
  .card table + h3 { margin-top: 20px; }
  .inline-form { display: inline; }
  .inline-form button { padding: 5px 12px; }
  .secondary { background: #fff; color: #a61e07; border: 1px solid #a61e07; }
  .note { border-left: 4px solid #555; padding: 4px 10px; margin: 8px 0; background: #f7f7f7; }
  .note p { margin: 2px 0; word-break: break-word; }
  .note .note-text { white-space: pre-wrap; }
`;
