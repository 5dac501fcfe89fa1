import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { MyApp } from './shell/app.component';
import { sendEarly } from './providers/api';
import { thisYear } from './app/this-year';
import { openKeptReplies } from './providers/kept-replies';
import { endStartPicture, pictureHasReply } from './app/start-handoff';
import { TITLE_BAR_STYLE } from './components/look';

// The dashboard's reply (for the current year, as it starts) and the store of kept replies are under way while
// the app's code starts.
openKeptReplies();
// The title bars' look, shared with the start picture, before the first screen is drawn.
document.head.append(Object.assign(document.createElement('style'), { textContent: TITLE_BAR_STYLE }));
sendEarly('pantau', { tahun: thisYear() });

void pictureHasReply().then(() =>
  bootstrapApplication(MyApp, appConfig).catch((err) => {
    // No dashboard will be drawn over the page's start picture: it must not stand in for one.
    endStartPicture(true);
    console.error(err);
  }),
);
