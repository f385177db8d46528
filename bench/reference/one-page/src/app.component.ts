/*
 * Shows a sign-in form and greets whoever submits it. The inputs write to plain fields through
 * two-way binding, and the button's click handler builds the greeting from the name and stores it
 * in a signal. The template reads that signal, so the paragraph appears once it is no longer
 * empty.
 */
import { Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonApp, IonButton, IonContent, IonHeader, IonInput, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The stack's own hello world: a page with a header, two inputs and a button, as its starters write it. */
@Component({
  selector: 'app-root',
  imports: [FormsModule, IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary"><ion-title>Sign in</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-list>
          <ion-item>
            <ion-input label="Name" labelPlacement="stacked" name="name" [(ngModel)]="name"></ion-input>
          </ion-item>
          <ion-item>
            <ion-input label="Phone" labelPlacement="stacked" type="tel" name="phone" [(ngModel)]="phone"></ion-input>
          </ion-item>
        </ion-list>
        <ion-button expand="block" (click)="signIn()">Sign in</ion-button>
        @if (greeting()) {
          <p role="status">{{ greeting() }}</p>
        }
      </ion-content>
    </ion-app>
  `,
})
export class AppComponent {
  name = '';
  phone = '';
  readonly greeting = signal('');

  signIn(): void {
    // The signal write schedules the redraw without zone.js. An empty name gives "Hello, there";
    // the phone number is not used.
    this.greeting.set(`Hello, ${this.name || 'there'}`);
  }
}
