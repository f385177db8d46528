import { AsyncPipe } from '@angular/common';
import { Component, computed, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { DataService } from '../../core/data.service';
import { UploadsService, type ImageMessage } from '../../core/uploads.service';
import { Dialogs } from '../../ui/dialogs';
import { PictureUrlPipe } from '../../ui/pipes/picture-url.pipe';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';

/**
 * The pictures waiting for the office, under the names they will be posted with, and a way to
 * throw them all away. The queue in memory is the queue: the sender may have one picture in
 * flight, which is neither listed nor brought back.
 */
@Component({
  selector: 'app-upload-queue',
  imports: [IonContent, IonButton, MenuBarComponent, PictureUrlPipe, AsyncPipe],
  template: `
    <menu-bar pageName="Login"></menu-bar>
    <ion-content class="ion-padding">
      <ion-button expand="block" color="danger" (click)="clear()">Clear Queue</ion-button>
      <ul class="queue" aria-label="Waiting pictures">
        @for (item of queue(); track item.id ?? $index) {
          <li>
            <img [src]="item.src | pictureUrl | async" alt="" />
            <span>{{ label(item) }}</span>
          </li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .queue { list-style: none; margin: 8px 0; padding: 0; }
    .queue li { display: flex; align-items: center; gap: 10px; padding: 6px 0; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .queue img { width: 56px; height: 56px; object-fit: cover; flex: none; background: #eee; }
    .queue span { word-break: break-all; }
  `,
})
export class UploadQueuePage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly dialogs = inject(Dialogs);
  private readonly setup = this.data.table('setup');

  /** The queue's own signal: the list follows the senders and the screens at once. */
  readonly queue = computed(() => this.uploads.queue);

  /** The name the picture is posted under, with ".png". */
  label(item: ImageMessage): string {
    const setup = this.setup();
    return `${setup?.eempID ?? ''}-${setup?.mobile ?? ''}-${item.type}.png`;
  }

  async clear(): Promise<void> {
    if (!(await this.dialogs.confirm('Confirm!', 'Are you sure?', 'Yes, Clear!'))) return;
    this.uploads.empty();
    void this.uploads.storeQueue();
  }
}
