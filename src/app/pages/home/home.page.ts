/*
 * Supplies the home menu with its tiles and acts on taps. A tap first passes the access check,
 * then either takes a photo or navigates to the tile's route. The access string is read from the
 * setup table at each check, so a changed setup counts from the next one.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '#ionic/standalone/directives/icon';
import { IonBadge, IonContent } from '#ionic/standalone/directives/proxies';
import { ToastController } from '#ionic/standalone/providers/toast-controller';
import { addIcons } from 'ionicons';
import {
  barcode, camera, car, clipboard, construct, cube, documentText, images, location, map, people, pricetag, time,
} from 'ionicons/icons';
import { DataService } from '../../core/data.service';
import { UploadsService } from '../../core/uploads.service';
import { CameraPort } from '../../platform/camera.port';
import { MenuBarComponent } from '../../ui/menu-bar/menu-bar.component';
import { HOME_TILES, tileAllowed, type HomeTile } from './home-tiles';

/** The tile menu that leads to every work screen the office allows. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonIcon, IonBadge, MenuBarComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage {
  private readonly data = inject(DataService);
  private readonly uploads = inject(UploadsService);
  private readonly camera = inject(CameraPort);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);

  readonly tiles = HOME_TILES;

  readonly setup = this.data.table('setup');

  readonly waitingImages = this.uploads.waitingImages;

  constructor() {
    // Tiles name their icons as text, so a new tile's icon must be registered here too;
    // documentText answers to 'document-text'.
    addIcons({ camera, images, location, documentText, time, construct, cube, barcode, car, clipboard, map, pricetag, people });
  }

  /**
   * With no setup record the access string is undefined, which allows every tile.
   */
  allowed(tile: HomeTile): boolean {
    return tileAllowed(this.setup()?.access, tile.position);
  }

  openTile(tile: HomeTile): void {
    // A tile without a path, such as FORM72, does nothing even when allowed.
    if (!tile.path || !this.allowed(tile)) return;
    if (tile.path === 'camera') void this.takePhoto();
    else this.openTab(tile.path);
  }

  openTab(path: string): void {
    // Tile paths have no leading slash: 'tabs/geo' becomes '/tabs/geo'.
    void this.router.navigateByUrl('/' + path);
  }

  async takePhoto(): Promise<void> {
    // A falsy result ends here, so no toast claims a saved photo.
    if (!(await this.camera.takePhotoToAlbum())) return;
    const toast = await this.toasts.create({ message: 'Photo has been saved!', duration: 2000 });
    await toast.present();
  }
}
