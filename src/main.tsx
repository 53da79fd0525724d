import { render } from 'preact';

render(<p>Talvira</p>, document.getElementById('app')!);
